import { useCallback } from 'react';

import { showAlert } from '@/components/alert';
import { sendWithTryAgain } from '@/components/alert/showWriteFailure';
import { useToggleFriendMutation, useTogglingFriends } from '@/service/api/friends';
import { useUserQuery } from '@/service/api/users';
import { logger } from '@/service/logger';

import { friendButtonLabel, friendButtonName, isFriend } from './addFriendsList';

/**
 * The add-friends rows' requests. Several may run at once; each row is busy while a change of its
 * own is on its way, as the mutations themselves say.
 */
export function useFriendRequests() {
  const profile = useUserQuery().data;
  const { mutateAsync: toggleFriend } = useToggleFriendMutation();
  const toggling = useTogglingFriends();

  const isBusy = useCallback((userId: number) => toggling.includes(userId), [toggling]);

  // Stable until a mark or the profile changes, so lists can use it to know when to redraw rows.
  const getButtonText = useCallback(
    (userId: number) => friendButtonLabel(isBusy(userId), isFriend(profile, userId)),
    [isBusy, profile],
  );
  const getButtonName = useCallback(
    (userId: number, name: string) =>
      friendButtonName(isBusy(userId), isFriend(profile, userId), name),
    [isBusy, profile],
  );

  const handleAddFriend = useCallback(
    async (friendId: number) => {
      // The same toggle again, with the same key: a toggle that did arrive is not undone.
      await sendWithTryAgain({
        send: () => toggleFriend(friendId),
        failureTitle: 'Failed to update friend status. Please try again.',
        onFailure: (error) => logger.error('Error adding/removing friend:', error),
        onSent: (reply) => {
          if (reply?.message === 'Friends Created!') {
            showAlert('Success', 'You are friends now!');
          }
        },
      });
    },
    [toggleFriend],
  );

  return { isBusy, getButtonText, getButtonName, handleAddFriend };
}
