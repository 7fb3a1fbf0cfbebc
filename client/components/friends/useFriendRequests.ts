import { useCallback, useState } from 'react';

import { showAlert } from '@/components/alert';
import { useToggleFriendMutation } from '@/service/api/friends';
import { useUserQuery } from '@/service/api/users';
import { logger } from '@/service/logger';

import { friendButtonLabel, isFriend } from './addFriendsList';

/**
 * The add-friends rows' requests. Each row has its own busy mark, so several requests may run at
 * once; every mark update works on the latest set so that replies arriving in any order clear only
 * their own row.
 */
export function useFriendRequests() {
  const profile = useUserQuery().data;
  const { mutateAsync: toggleFriend } = useToggleFriendMutation();
  const [busy, setBusy] = useState<Readonly<Record<number, true>>>({});

  const isBusy = useCallback((userId: number) => busy[userId] === true, [busy]);

  // Stable until a mark or the profile changes, so lists can use it to know when to redraw rows.
  const getButtonText = useCallback(
    (userId: number) => friendButtonLabel(isBusy(userId), isFriend(profile, userId)),
    [isBusy, profile],
  );

  const handleAddFriend = useCallback(
    async (friendId: number) => {
      setBusy((marks) => ({ ...marks, [friendId]: true }));
      try {
        const reply = await toggleFriend(friendId);
        if (reply?.message === 'Friends Created!') {
          showAlert('Success', 'You are friends now!');
        }
      } catch (error) {
        logger.error('Error adding/removing friend:', error);
        showAlert('Error', 'Failed to update friend status. Please try again.');
      } finally {
        setBusy((marks) => {
          const next = { ...marks };
          delete next[friendId];
          return next;
        });
      }
    },
    [toggleFriend],
  );

  return { isBusy, getButtonText, handleAddFriend };
}
