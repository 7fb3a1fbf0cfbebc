/*
 * Joins five separate reads for one user into the friend, group and transaction lists of a
 * profile, matching balances to rows in memory by id.
 */
import type { ProfileFriend, ProfileGroup, TxnEntry } from '@quillet/contract';
import { balancesByGroup, balancesByPerson } from '../db/repositories/balances.js';
import { listFriends } from '../db/repositories/friends.js';
import { groupsOf } from '../db/repositories/groups.js';
import { involvedIn } from '../db/repositories/ledgerReads.js';
import type { Db } from '../db/tx.js';
import { ZERO_FIGURE } from '../domain/byCurrency.js';

// The lists of a profile, each friend and group with the caller's balance beside it.
export async function profileLists(
  db: Db,
  userId: number,
): Promise<{ friends: ProfileFriend[]; group: ProfileGroup[]; txns: TxnEntry[] }> {
  // Results are destructured by position, so both orders must match; one failed read rejects the
  // whole call.
  const [friends, groups, txns, byGroup, byPerson] = await Promise.all([
    listFriends(db, userId),
    groupsOf(db, userId),
    involvedIn(db, userId),
    balancesByGroup(db, userId),
    balancesByPerson(db, userId),
  ]);
  return {
    friends: friends.map((f) => {
      // A friend absent from the map stays listed with the zero figure, whose `byCurrency` object
      // is shared by reference, so don't mutate it.
      const figure = byPerson.get(f.id) ?? ZERO_FIGURE;
      return { ...f, balance: figure.total, byCurrency: figure.byCurrency };
    }),
    group: groups.map((g) => {
      const figure = byGroup.get(g.id) ?? ZERO_FIGURE;
      // Written after the spread, so these two fields win over any of the same name in `g`.
      return { ...g, balance: figure.total, byCurrency: figure.byCurrency };
    }),
    txns,
  };
}
