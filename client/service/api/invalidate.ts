import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { keyPrefixes, queryKeys, type Id } from '@/service/keys';

/**
 * Marks every entry under these key prefixes stale. Only entries a screen shows refetch now
 * (TanStack's `refetchType: 'active'`); the others refetch when next shown. The promise settles
 * once the active ones have answered; a failed refetch stays with its own query.
 */
export async function invalidate(client: QueryClient, prefixes: readonly QueryKey[]) {
  await Promise.all(prefixes.map((queryKey) => client.invalidateQueries({ queryKey })));
}

/**
 * What money changing hands in a group moves, whether as a settle or as a payment: the group's
 * balances, plan, payments and lists, every expense's shares, friend balances, the header's
 * figure and the profile.
 */
export function afterMoneyMoved(client: QueryClient, groupId: Id) {
  return invalidate(client, [
    queryKeys.owedInGroup(groupId),
    queryKeys.settlePlan(groupId),
    queryKeys.payments(groupId),
    queryKeys.group(groupId),
    queryKeys.transactions(groupId),
    keyPrefixes.allTransactionDetails,
    keyPrefixes.allFriendBalances,
    queryKeys.netBalances(),
    queryKeys.user(),
  ]);
}
