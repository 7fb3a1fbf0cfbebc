import { useCallback, useState } from 'react';

import { showAlert } from '@/components/alert';
import { apiClient } from '@/service/ApiClient';
import { useUserQuery } from '@/service/queries';

import { friendButtonLabel, isFriend } from './addFriendsList';

type AddFriendReply = { message?: string };

/**
 * The add-friends rows' requests. Each row has its own busy flag, so several requests may run at
 * once; every flag update works on the latest set so that replies arriving in any order clear only
 * their own row.
 */
export function useFriendRequests() {
  const userQuery = useUserQuery();
  const { refetch } = userQuery;
  const [busy, setBusy] = useState<Readonly<Record<number, true>>>({});

  const isBusy = useCallback((userId: number) => busy[userId] === true, [busy]);

  const profile = userQuery.data;
  // Stable until a flag or the profile changes, so lists can use it to know when to redraw rows.
  const getButtonText = useCallback(
    (userId: number) => friendButtonLabel(isBusy(userId), isFriend(profile, userId)),
    [isBusy, profile],
  );

  const handleAddFriend = useCallback(
    async (friendId: number) => {
      setBusy((flags) => ({ ...flags, [friendId]: true }));
      try {
        // One request toggles: the service ends an existing friendship.
        const reply = await apiClient.post<AddFriendReply>('/user/friends/add', { friendId });
        // The labels must show the new friendship before the user is told about it.
        await refetch();
        if (reply.data?.message === 'Friends Created!') {
          showAlert('Success', 'You are friends now!');
        }
      } catch (error) {
        console.error('Error adding/removing friend:', error);
        showAlert('Error', 'Failed to update friend status. Please try again.');
      } finally {
        setBusy((flags) => {
          const next = { ...flags };
          delete next[friendId];
          return next;
        });
      }
    },
    [refetch],
  );

  return { isBusy, getButtonText, handleAddFriend };
}
