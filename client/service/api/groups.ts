import type { GroupDetail } from '@quillet/contract/records';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { isPresentId, keyPrefixes, normalizeId, queryKeys, type Id } from '@/service/keys';
import { logged } from '@/service/logger';

import { invalidate } from './invalidate';
import { sendChange } from './sendChange';

/** GET /group/{id}; `transactionCount` where the service counts instead of listing. */
export type Group = Omit<GroupDetail, 'transactions'> & {
  transactions?: GroupDetail['transactions'];
  transactionCount?: number;
};

export function getGroupById(id: Id): Promise<Group> {
  return logged('Failed to fetch group:', async () => {
    const { data } = await apiClient.get<{ group: Group }>(`/group/${normalizeId(id)}`);
    return data.group;
  });
}

export function useGroupQuery(id: Id) {
  return useQuery({
    queryKey: queryKeys.group(id),
    queryFn: () => getGroupById(id),
    // A screen that does not know its group yet (an expense still loading) asks for none.
    enabled: isPresentId(id),
  });
}

export type NewGroup = { groupName: string; groupDescription: string; members: number[] };

/** Creates a group; answers its id. The groups tab and friend lists come from the profile. */
export function useCreateGroupMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (group: NewGroup) => {
      const { data } = await sendChange<{ group?: { id?: unknown } }>(
        'post',
        '/group/create-group',
        group,
      );
      const id = data?.group?.id;
      if (typeof id !== 'number') throw new Error('The create-group answer carries no group id');
      return id;
    },
    // Not waited for: the groups tab catches up whenever the profile arrives.
    onSuccess: () => void invalidate(client, [queryKeys.user()]),
  });
}

// A group left or deleted is gone from the profile, the header's and friends' balances. Its own
// entries are left as they are: they would only answer "not found" now, and the screen showing
// them is about to close.
function forgetGroup(client: QueryClient) {
  void invalidate(client, [
    queryKeys.user(),
    queryKeys.netBalances(),
    keyPrefixes.allFriendBalances,
  ]);
}

type Answer = { message?: string };

function useGroupExit(send: (groupId: string) => Promise<Answer>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: (answer) => {
      if (answer?.message) forgetGroup(client);
    },
  });
}

export function useLeaveGroupMutation() {
  return useGroupExit(
    async (groupId) => (await sendChange<Answer>('post', '/group/leave-group', { groupId })).data,
  );
}

export function useDeleteGroupMutation() {
  return useGroupExit(
    async (groupId) => (await sendChange<Answer>('delete', '/group/', { groupId })).data,
  );
}
