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

/**
 * The one table of query keys. A key without its id (`queryKeys.transaction()`) is the prefix of
 * every entry of that kind: writes invalidate by these prefixes.
 */
export const queryKeys = {
  user: () => ['user'] as const,
  // Under the profile's key: whatever refreshes the profile refreshes the feed's pages too.
  activity: () => ['user', 'activity'] as const,
  netBalances: () => ['netBalances'] as const,
  group: (id: Id) => ['group', normalizeId(id)] as const,
  totalOwedToFriend: (id: Id) => ['totalOwedToFriend', normalizeId(id)] as const,
  owedInGroup: (id: Id) => ['owedInGroup', normalizeId(id)] as const,
  // One entry per search text (already trimmed); `userDirectory()` is the prefix of them all.
  userDirectory: (search?: string) =>
    search === undefined ? (['userDirectory'] as const) : (['userDirectory', search] as const),
  transactions: (groupId: Id) => ['transactions', normalizeId(groupId)] as const,
  transaction: (id: Id) => ['transaction', normalizeId(id)] as const,
  // An expense's kept receipt as a picture address; `receipt(id)` is the prefix of both sizes.
  receipt: (txnId: Id, size?: 'full' | 'thumb') =>
    size === undefined
      ? (['receipt', normalizeId(txnId)] as const)
      : (['receipt', normalizeId(txnId), size] as const),
  payments: (groupId: Id) => ['payments', normalizeId(groupId)] as const,
  // The group's repeating expenses.
  recurring: (groupId: Id) => ['recurring', normalizeId(groupId)] as const,
  payment: (id: Id) => ['payment', normalizeId(id)] as const,
  // The plan by the group's own setting: the one the settle-up screen shows.
  settlePlan: (groupId: Id) => ['settlePlan', normalizeId(groupId)] as const,
  // Under the group's `transactions` key, so refetching that refetches every search of it too.
  txnSearch: (groupId: Id, filters: object) =>
    ['transactions', normalizeId(groupId), 'search', filters] as const,
  // Under the group's `transactions` key too: every expense written refreshes the sums.
  groupSpending: (groupId: Id, from: string, to: string) =>
    ['transactions', normalizeId(groupId), 'spending', from, to] as const,
  // Under the profile's key, which every expense written and every group joined or left refreshes.
  userSpending: (from: string, to: string) => ['user', 'spending', from, to] as const,
};

/** Prefixes naming every entry of one kind, whatever its id. */
export const keyPrefixes = {
  allFriendBalances: ['totalOwedToFriend'] as const,
  allTransactionDetails: ['transaction'] as const,
};
