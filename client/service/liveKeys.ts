import type { LiveChange } from '@quillet/contract/live';
import type { LiveKind } from '@quillet/contract/liveKinds';
import type { QueryKey } from '@tanstack/react-query';

import { keyPrefixes, queryKeys } from '@/service/keys';

export type LiveEvent = LiveChange & { kind: LiveKind };

/**
 * Which entries of the key table one live event makes stale: what the same write made stale when
 * this app made it itself (see the mutations), so that only what it touched is read again.
 */
export function liveKeysOf(event: LiveEvent): QueryKey[] {
  const g = event.groupId;
  switch (event.kind) {
    case 'expense':
    case 'recurring':
      return [
        queryKeys.transactions(g),
        queryKeys.group(g),
        queryKeys.owedInGroup(g),
        queryKeys.settlePlan(g),
        keyPrefixes.allFriendBalances,
        queryKeys.netBalances(),
        queryKeys.user(),
        ...(event.kind === 'expense' && event.action !== 'added'
          ? [queryKeys.transaction(event.id)]
          : []),
      ];
    case 'payment':
      // Money changing hands settles shares of any of the group's expenses.
      return [
        queryKeys.owedInGroup(g),
        queryKeys.settlePlan(g),
        queryKeys.payments(g),
        queryKeys.group(g),
        queryKeys.transactions(g),
        keyPrefixes.allTransactionDetails,
        keyPrefixes.allFriendBalances,
        queryKeys.netBalances(),
        queryKeys.user(),
      ];
    case 'group':
      return [
        queryKeys.user(),
        queryKeys.group(g),
        queryKeys.transactions(g),
        queryKeys.owedInGroup(g),
        queryKeys.settlePlan(g),
        keyPrefixes.allFriendBalances,
        queryKeys.netBalances(),
      ];
    case 'friend':
      return [
        queryKeys.user(),
        queryKeys.userDirectory(),
        queryKeys.totalOwedToFriend(event.actorId),
        queryKeys.totalOwedToFriend(event.id),
        queryKeys.netBalances(),
      ];
  }
}
