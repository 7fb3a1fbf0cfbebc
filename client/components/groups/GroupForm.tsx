import { outlinedField } from '@/components/outlinedField';
import { SheetTextInput } from '@/components/SheetTextInput';
import { useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { UserRef } from '@quillet/contract/records';
import { theme } from '@/theme/colors';

import { QueryState, type QueryLike } from '@/components/state/QueryState';

import { FriendsSelect } from './FriendsSelect';

/** What the form needs of a field: the sheet's input on phones, a plain one on the web. */
type Input = { focus(): void };

type Props = {
  name: string;
  description: string;
  selection: readonly number[];
  /** The friends to pick from; while unknown, its loading or failure shows instead. */
  friendsQuery: QueryLike<readonly UserRef[]>;
  busy: boolean;
  onNameChange: (text: string) => void;
  onDescriptionChange: (text: string) => void;
  onSelectionChange: (ids: number[]) => void;
  onCreate: () => void;
};

/** The sheet's content: drawn afresh from the held entries each time the sheet opens. */
export function GroupForm(props: Props) {
  const { busy } = props;
  const descriptionRef = useRef<Input>(null);
  const submit = () => {
    if (!busy) props.onCreate();
  };
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        Add a Group
      </Text>
      {/* Enter moves from the name to the description, and sends the form from there. */}
      <NamedField
        name="Group Name"
        value={props.name}
        onChangeText={props.onNameChange}
        returnKeyType="next"
        onSubmitEditing={() => descriptionRef.current?.focus()}
      />
      <NamedField
        name="Group Description"
        value={props.description}
        onChangeText={props.onDescriptionChange}
        ref={descriptionRef}
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <Text style={styles.label}>Friends</Text>
      <QueryState query={props.friendsQuery} inline>
        {(friends) => (
          <FriendsSelect
            friends={friends}
            selection={props.selection}
            onChange={props.onSelectionChange}
          />
        )}
      </QueryState>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={props.onCreate}
        style={[styles.button, busy && styles.busy]}
      >
        <Text style={styles.buttonText}>{busy ? 'Creating...' : 'Create a Group'}</Text>
      </Pressable>
    </>
  );
}

/** A field whose label, placeholder and accessible name are all its name. */
function NamedField({
  name,
  value,
  onChangeText,
  returnKeyType,
  onSubmitEditing,
  ref,
}: {
  name: string;
  value: string;
  onChangeText: (text: string) => void;
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
  ref?: RefObject<Input | null>;
}) {
  return (
    <>
      <Text style={styles.label}>{name}</Text>
      <SheetTextInput
        // The two platforms' inputs have different instance types; both can take the focus.
        ref={ref as never}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        accessibilityLabel={name}
        placeholder={name}
        placeholderTextColor={theme.text.link}
        autoCapitalize="none"
        value={value}
        onChangeText={onChangeText}
        style={outlinedField}
      />
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: theme.text.primary, fontSize: 24, lineHeight: 32, fontWeight: 'bold' },
  label: { color: theme.text.primary, fontSize: 16, fontWeight: '600' },
  button: {
    marginTop: 12,
    backgroundColor: theme.text.primary,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  busy: { opacity: 0.5 },
  buttonText: { color: theme.surface.screen, fontSize: 16, fontWeight: '600' },
});
