import type { FriendBalance, MemberBalance, NetBalances } from '@quillet/contract/records';
import { useMutation, useMutationState, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { isPresentId, normalizeId, queryKeys, type Id } from '@/service/keys';
import { logged } from '@/service/logger';

import { gated } from './gated';
import { afterMoneyMoved } from './invalidate';
import { sendChange } from './sendChange';

export function getNetBalances(): Promise<NetBalances> {
  return logged('Failed to fetch net balances:', async () => {
    const { data } = await apiClient.post<NetBalances>('/user/net-balances');
    return data;
  });
}

export function useNetBalancesQuery() {
  return useQuery({ queryKey: queryKeys.netBalances(), queryFn: getNetBalances });
}

export function getTotalOwedToFriend(friendId: Id): Promise<FriendBalance> {
  return logged('Failed to fetch total balance with friend:', async () => {
    const { data } = await apiClient.post<{ data: FriendBalance }>(
      '/user/friends/total-owed-to-friend',
      { friendId },
    );
    return data.data;
  });
}

export function useTotalOwedToFriendQuery(friendId: Id) {
  const result = useQuery({
    queryKey: queryKeys.totalOwedToFriend(friendId),
    queryFn: () => getTotalOwedToFriend(friendId),
    enabled: isPresentId(friendId),
  });
  return gated(result, friendId);
}

export function getOwedById(groupId: Id): Promise<MemberBalance[]> {
  return logged('Failed to fetch group:', async () => {
    const { data } = await apiClient.post<{ balances: MemberBalance[] }>(
      '/user/friends/owed-in-group',
      { groupId },
    );
    return data.balances;
  });
}

export function useOwedInGroupQuery(groupId: Id) {
  return useQuery({
    queryKey: queryKeys.owedInGroup(groupId),
    queryFn: () => getOwedById(groupId),
  });
}

/**
 * Settles everything between the user and one member of a group. It moves the group's balances
 * and lists, the member's friend balance, the header and the profile's figures.
 */
export function useSettleWithMemberMutation(groupId: Id) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: settleKey(groupId),
    mutationFn: async (friendId: number) => {
      const { data } = await sendChange<{ message?: string }>(
        'post',
        '/group/transactions/bulk-settle-user',
        { friendId, groupId: normalizeId(groupId) },
      );
      return data;
    },
    // Not waited for: the row shows "Settled!" while the figures come back.
    onSuccess: () => void afterMoneyMoved(client, groupId),
  });
}

const settleKey = (groupId: Id) => ['settleWithMember', normalizeId(groupId)] as const;

/** The members of a group whose settle is on its way: each row's busy state. */
export function useSettlingMembers(groupId: Id): readonly number[] {
  return useMutationState({
    filters: { mutationKey: settleKey(groupId), status: 'pending' },
    select: (mutation) => mutation.state.variables as number,
  });
}
