import { outlinedField } from '@/components/outlinedField';
import { SheetTextInput } from '@/components/SheetTextInput';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { UserRef } from '@quillet/contract/records';
import { theme } from '@/theme/colors';

import { FriendsSelect } from './FriendsSelect';

type Props = {
  name: string;
  description: string;
  selection: readonly number[];
  friends: readonly UserRef[];
  busy: boolean;
  onNameChange: (text: string) => void;
  onDescriptionChange: (text: string) => void;
  onSelectionChange: (ids: number[]) => void;
  onCreate: () => void;
};

/** The sheet's content: drawn afresh from the held entries each time the sheet opens. */
export function GroupForm(props: Props) {
  const { busy } = props;
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        Add a Group
      </Text>
      <NamedField name="Group Name" value={props.name} onChangeText={props.onNameChange} />
      <NamedField
        name="Group Description"
        value={props.description}
        onChangeText={props.onDescriptionChange}
      />
      <Text style={styles.label}>Friends</Text>
      <FriendsSelect
        friends={props.friends}
        selection={props.selection}
        onChange={props.onSelectionChange}
      />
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
function NamedField(props: { name: string; value: string; onChangeText: (text: string) => void }) {
  return (
    <>
      <Text style={styles.label}>{props.name}</Text>
      <SheetTextInput
        accessibilityLabel={props.name}
        placeholder={props.name}
        placeholderTextColor={theme.text.link}
        autoCapitalize="none"
        value={props.value}
        onChangeText={props.onChangeText}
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
