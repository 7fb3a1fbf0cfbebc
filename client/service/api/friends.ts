import { useMutation, useQueryClient } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { queryKeys } from '@/service/keys';

import { invalidate } from './invalidate';

/**
 * One request toggles: the service ends an existing friendship. The answer comes back only after
 * the profile has been read again, so the labels show the new friendship before anyone is told.
 */
export function useToggleFriendMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (friendId: number) =>
      (await apiClient.post<{ message?: string }>('/user/friends/add', { friendId })).data,
    onSuccess: () => invalidate(client, [queryKeys.user()]),
  });
}
