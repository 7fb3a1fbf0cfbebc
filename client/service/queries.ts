import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import type {
  FriendBalance,
  Group,
  MemberBalance,
  NetBalances,
  Transaction,
  UserProfile,
  UserRef,
} from '@/service/records';

/** An id as callers hold it: route text or a record's number. */
export type Id = string | number | null | undefined;

/** "12" and 12 name the same entry; an absent id becomes "". */
export function normalizeId(id: Id): string {
  return id === null || id === undefined ? '' : String(id);
}

/** The id-gated queries run only for a present id: not absent, not "", not 0. */
export function isPresentId(id: Id): boolean {
  const key = normalizeId(id);
  return key !== '' && key !== '0';
}

export const queryKeys = {
  user: () => ['user'] as const,
  netBalances: () => ['netBalances'] as const,
  group: (id: Id) => ['group', normalizeId(id)] as const,
  userById: (id: Id) => ['userById', normalizeId(id)] as const,
  totalOwedToFriend: (id: Id) => ['totalOwedToFriend', normalizeId(id)] as const,
  owedInGroup: (id: Id) => ['owedInGroup', normalizeId(id)] as const,
  allUsers: () => ['allUsers'] as const,
  transactions: (groupId: Id) => ['transactions', normalizeId(groupId)] as const,
  transaction: (id: Id) => ['transaction', normalizeId(id)] as const,
  // Under the group's `transactions` key, so refetching that refetches every search of it too.
  txnSearch: (groupId: Id, filters: object) =>
    ['transactions', normalizeId(groupId), 'search', filters] as const,
};

export const TRANSACTIONS_STALE_TIME = 300_000;

async function logged<T>(text: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    console.error(text, error);
    throw error;
  }
}

export async function getUser(): Promise<UserProfile> {
  const { data } = await apiClient.get<{ user: UserProfile }>('/user/profile');
  return data.user;
}

export function getNetBalances(): Promise<NetBalances> {
  return logged('Failed to fetch net balances:', async () => {
    const { data } = await apiClient.post<NetBalances>('/user/net-balances');
    return data;
  });
}

export function getGroupById(id: Id): Promise<Group> {
  return logged('Failed to fetch group:', async () => {
    const { data } = await apiClient.get<{ group: Group }>(`/group/${normalizeId(id)}`);
    return data.group;
  });
}

export async function getUserById(id: Id): Promise<UserRef> {
  const { data } = await apiClient.get<{ user: UserRef }>(`/user/id/${normalizeId(id)}`);
  return data.user;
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

export function getOwedById(groupId: Id): Promise<MemberBalance[]> {
  return logged('Failed to fetch group:', async () => {
    const { data } = await apiClient.post<{ balances: MemberBalance[] }>(
      '/user/friends/owed-in-group',
      { groupId },
    );
    return data.balances;
  });
}

export async function getUsers(): Promise<UserRef[]> {
  const { data } = await apiClient.get<{ users: UserRef[] }>('/user/friends/getUsers');
  return data.users;
}

export async function fetchTxnByGroupId(groupId: Id): Promise<Transaction[]> {
  const { data } = await apiClient.post<{ transactions: Transaction[] }>('/group/transactions/', {
    groupId,
  });
  return data.transactions;
}

export function fetchTxnById(id: Id): Promise<Transaction> {
  return logged('Failed to fetch transaction:', async () => {
    const { data } = await apiClient.get<{ txn: Transaction }>(
      `/group/transactions/${normalizeId(id)}`,
    );
    return data.txn;
  });
}

/**
 * A disabled query still fetches when its `refetch` is called; an id-gated query must never
 * fetch without its id, so its refetch then only answers the current (pending) state.
 */
function gated<T>(result: UseQueryResult<T>, id: Id): UseQueryResult<T> {
  if (isPresentId(id)) return result;
  return { ...result, refetch: () => Promise.resolve(result) } as UseQueryResult<T>;
}

export function useUserQuery() {
  return useQuery({ queryKey: queryKeys.user(), queryFn: getUser });
}

export function useNetBalancesQuery() {
  return useQuery({ queryKey: queryKeys.netBalances(), queryFn: getNetBalances });
}

export function useGroupQuery(id: Id) {
  return useQuery({ queryKey: queryKeys.group(id), queryFn: () => getGroupById(id) });
}

export function useUserByIdQuery(id: Id) {
  return useQuery({ queryKey: queryKeys.userById(id), queryFn: () => getUserById(id) });
}

export function useTotalOwedToFriendQuery(friendId: Id) {
  const result = useQuery({
    queryKey: queryKeys.totalOwedToFriend(friendId),
    queryFn: () => getTotalOwedToFriend(friendId),
    enabled: isPresentId(friendId),
  });
  return gated(result, friendId);
}

export function useOwedInGroupQuery(groupId: Id) {
  return useQuery({
    queryKey: queryKeys.owedInGroup(groupId),
    queryFn: () => getOwedById(groupId),
  });
}

export function useAllUsersQuery() {
  return useQuery({ queryKey: queryKeys.allUsers(), queryFn: getUsers });
}

export function useTransactionsQuery(groupId: Id) {
  return useQuery({
    queryKey: queryKeys.transactions(groupId),
    queryFn: () => fetchTxnByGroupId(groupId),
    staleTime: TRANSACTIONS_STALE_TIME,
  });
}

export function useTransactionQuery(id: Id) {
  const result = useQuery({
    queryKey: queryKeys.transaction(id),
    queryFn: () => fetchTxnById(id),
    enabled: isPresentId(id),
  });
  return gated(result, id);
}
