import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useState, type RefObject } from 'react';
import { StyleSheet } from 'react-native';

import { FormSheet } from '@/components/FormSheet';
import type { QueryLike } from '@/components/state/QueryState';
import { useUserQuery } from '@/service/api/users';
import type { UserRef } from '@quillet/contract/records';

import { GroupForm } from './GroupForm';
import { useCreateGroup } from './useCreateGroup';

type Props = { bottomSheetRef: RefObject<BottomSheetModal | null> };

const NO_FRIENDS: readonly UserRef[] = [];

/**
 * The create-group sheet. The entries are held here, outside the sheet's content, because the
 * content is dropped on every close while the entries are kept for the whole tab area, a
 * successful creation included.
 */
export function GroupSheet({ bottomSheetRef }: Props) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [selection, setSelection] = useState<number[]>([]);
  const userQuery = useUserQuery();
  // The friends come with the profile: until it is read they are unknown, not "none".
  const friendsQuery: QueryLike<readonly UserRef[]> = {
    ...userQuery,
    data: userQuery.data ? (userQuery.data.friends ?? NO_FRIENDS) : undefined,
  };
  const { busy, handleCreateGroup } = useCreateGroup(bottomSheetRef);

  return (
    <FormSheet sheetRef={bottomSheetRef} contentStyle={styles.content} label="Add a Group">
      <GroupForm
        name={name}
        description={description}
        selection={selection}
        friendsQuery={friendsQuery}
        busy={busy}
        onNameChange={setName}
        onDescriptionChange={setDescription}
        onSelectionChange={setSelection}
        onCreate={() => void handleCreateGroup({ name, description, selection })}
      />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, padding: 20, gap: 12 },
});
