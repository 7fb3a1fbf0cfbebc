import { useMutation, useMutationState, useQueryClient } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { queryKeys } from '@/service/keys';

import { invalidate } from './invalidate';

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
      (await apiClient.post<{ message?: string }>('/user/friends/add', { friendId })).data,
    onSuccess: () => invalidate(client, [queryKeys.user()]),
  });
}
