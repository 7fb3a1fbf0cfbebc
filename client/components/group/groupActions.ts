import { router } from 'expo-router';
import { useCallback } from 'react';

import { showAlert } from '@/components/alert';
import { showWriteFailure } from '@/components/alert/showWriteFailure';
import { useDeleteGroupMutation, useLeaveGroupMutation } from '@/service/api/groups';
import { groupActionRefusal } from './groupActionFailure';

type Answer = { message?: string } | null | undefined;

// Leave and delete end the same way: the service's message then home, or one alert saying why
// not: the service's refusal, or the action's text over what went wrong, with "Try again".
async function endWith(send: () => Promise<Answer>, fallback: string): Promise<void> {
  try {
    const answer = await send();
    if (answer?.message) {
      showAlert(answer.message);
      // Back to the tab area beneath rather than a second one on top of the stack, with the
      // group left or deleted still standing under it.
      router.dismissTo('/');
    }
  } catch (error) {
    const refusal = groupActionRefusal(error, fallback);
    if (refusal) showAlert(refusal);
    else showWriteFailure(fallback, error, () => void endWith(send, fallback));
  }
}

/** Leaving and deleting one group, with their alerts. */
export function useGroupActions(groupId: string) {
  const { mutateAsync: leave } = useLeaveGroupMutation();
  const { mutateAsync: remove } = useDeleteGroupMutation();

  const handleLeave = useCallback(
    () => endWith(() => leave(groupId), 'Failed to leave the group'),
    [leave, groupId],
  );
  const handleDelete = useCallback(
    () => endWith(() => remove(groupId), 'Failed to delete the group'),
    [remove, groupId],
  );
  const confirmDelete = useCallback(() => {
    showAlert('Delete Group', 'Are you sure you want to delete this group?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Confirm', style: 'destructive', onPress: () => void handleDelete() },
    ]);
  }, [handleDelete]);

  return { handleLeave, confirmDelete };
}
