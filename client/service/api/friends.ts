import { useMutation, useMutationState, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from '@/service/keys';

import { invalidate } from './invalidate';
import { sendChange } from './sendChange';

const TOGGLE_FRIEND = ['toggleFriend'] as const;

/** The users whose friendship change is on its way: each row's busy state. */
export function useTogglingFriends(): readonly number[] {
  return useMutationState({
    filters: { mutationKey: TOGGLE_FRIEND, status: 'pending' },
    select: (mutation) => mutation.state.variables as number,
  });
}

/**
 * One request toggles: the service ends an existing friendship. The answer comes back only after
 * the profile has been read again, so the labels show the new friendship before anyone is told.
 */
export function useToggleFriendMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: TOGGLE_FRIEND,
    mutationFn: async (friendId: number) =>
      (await sendChange<{ message?: string }>('post', '/user/friends/add', { friendId })).data,
    onSuccess: () => invalidate(client, [queryKeys.user()]),
  });
}
