/*
 * Checks which cached entries a live message makes stale, and which changes are passed on to
 * listening screens. The table fills a fresh query client with one entry of each listed key,
 * applies one message and compares the names of the invalidated entries with an exact list. Group
 * 2's entries are there to show that a change in group 1 leaves them alone; only a reset reaches
 * them.
 */
import type { QueryKey } from '@tanstack/react-query';

import { queryKeys } from '@/service/keys';
import { createTestQueryClient } from '@/test-utils';

import { applyLiveMessage } from './applyLiveMessage';
import { holdRecord, onLiveChange } from './liveChanges';

// Every kind of entry the app keeps, for group 1 and for group 2, and two expenses' details.
const ENTRIES: Record<string, QueryKey> = {
  user: queryKeys.user(),
  activity: queryKeys.activity(),
  netBalances: queryKeys.netBalances(),
  group1: queryKeys.group(1),
  group2: queryKeys.group(2),
  txns1: queryKeys.transactions(1),
  search1: queryKeys.txnSearch(1, { q: 'x' }),
  txns2: queryKeys.transactions(2),
  owed1: queryKeys.owedInGroup(1),
  owed2: queryKeys.owedInGroup(2),
  plan1: queryKeys.settlePlan(1),
  payments1: queryKeys.payments(1),
  payments2: queryKeys.payments(2),
  detail5: queryKeys.transaction(5),
  detail6: queryKeys.transaction(6),
  friendBalance3: queryKeys.totalOwedToFriend(3),
  friendBalance9: queryKeys.totalOwedToFriend(9),
  directory: queryKeys.userDirectory('be'),
};

/**
 * Returns the sorted names of the entries that went stale. `held` is the id of an expense whose
 * detail counts as open on a screen while the message is applied.
 */
function staleAfter(event: string, data: object, held?: number) {
  const client = createTestQueryClient();
  // An entry must exist to be invalidated, so each key gets an empty object first.
  for (const key of Object.values(ENTRIES)) client.setQueryData(key, {});
  const release = held === undefined ? undefined : holdRecord('expense', held);
  applyLiveMessage(client, { event, data: JSON.stringify(data) });
  // Holds are looked up without the client, so one left in place would outlive this call and could
  // shield the same expense in a later row.
  release?.();
  // Invalidation marks entries before applyLiveMessage returns, so nothing is awaited. No screen
  // observes these queries, so no refetch clears the mark.
  return Object.entries(ENTRIES)
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([name]) => name)
    .sort();
}

/**
 * The entries common to the expense and payment rows. Both friends' balances are in it although
 * the actor is 3, since those keys carry no group to narrow them by.
 */
const GROUP_1_LEDGER = ['activity', 'friendBalance3', 'friendBalance9', 'group1', 'netBalances'];

describe('applyLiveMessage', () => {
  // An added expense leaves detail5 alone, a changed one makes it stale unless it is held, and a
  // payment makes both details stale. The row with unreadable data lacks a numeric id and actorId,
  // so it is dropped before anything is touched.
  it.each([
    [
      'an expense added',
      'expense',
      { groupId: 1, id: 5, action: 'added', actorId: 3 },
      undefined,
      [...GROUP_1_LEDGER, 'owed1', 'plan1', 'search1', 'txns1', 'user'],
    ],
    [
      'an expense changed',
      'expense',
      { groupId: 1, id: 5, action: 'changed', actorId: 3 },
      undefined,
      [...GROUP_1_LEDGER, 'detail5', 'owed1', 'plan1', 'search1', 'txns1', 'user'],
    ],
    [
      'an expense changed while its detail is held open',
      'expense',
      { groupId: 1, id: 5, action: 'changed', actorId: 3 },
      5,
      [...GROUP_1_LEDGER, 'owed1', 'plan1', 'search1', 'txns1', 'user'],
    ],
    [
      'a payment',
      'payment',
      { groupId: 1, id: 40, action: 'added', actorId: 3 },
      undefined,
      [
        ...GROUP_1_LEDGER,
        'detail5',
        'detail6',
        'owed1',
        'payments1',
        'plan1',
        'search1',
        'txns1',
        'user',
      ],
    ],
    [
      'a friendship',
      'friend',
      { id: 3, action: 'added', actorId: 9 },
      undefined,
      ['activity', 'directory', 'friendBalance3', 'friendBalance9', 'netBalances', 'user'],
    ],
    ['an unknown kind', 'weather', { id: 1, action: 'added', actorId: 3 }, undefined, []],
    ['unreadable data', 'expense', { action: 'added' }, undefined, []],
    ['a reset', 'reset', {}, undefined, Object.keys(ENTRIES).sort()],
  ])('%s makes exactly its entries stale', (_, event, data, held, stale) => {
    // The whole list is compared, so one entry too many fails just as a missing one does. Rows
    // append names to the shared list out of order, hence the sort.
    expect(staleAfter(event, data, held)).toEqual([...stale].sort());
  });

  it('tells the screens of each change it reads', () => {
    const heard: unknown[] = [];
    const stop = onLiveChange((e) => heard.push(e));
    const client = createTestQueryClient();
    applyLiveMessage(client, {
      event: 'expense',
      data: '{"groupId":1,"id":5,"action":"deleted","actorId":3}',
    });
    // A reset returns before anything is announced, so the list below still holds only the
    // deletion.
    applyLiveMessage(client, { event: 'reset', data: '{}' });
    stop();
    // `kind` is absent from the data above: it is taken from the message's event name.
    expect(heard).toEqual([{ kind: 'expense', groupId: 1, id: 5, action: 'deleted', actorId: 3 }]);
  });
});
