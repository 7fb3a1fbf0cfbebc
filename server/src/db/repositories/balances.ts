import { sql } from 'kysely';
import type { PairDelta } from '../../domain/balances.js';
import type { Db, Trx } from '../tx.js';

// Deltas arrive merged and sorted (combineDeltas) so concurrent writers lock rows in one order.
export async function applyDeltas(
  trx: Trx,
  groupId: number,
  deltas: readonly PairDelta[],
): Promise<void> {
  for (const d of deltas) {
    await trx
      .insertInto('balances')
      .values({ group_id: groupId, user_id: d.userId, other_id: d.otherId, amount: d.delta })
      .onConflict((oc) =>
        oc
          .columns(['group_id', 'user_id', 'other_id'])
          .doUpdateSet({ amount: sql<number>`balances.amount + ${d.delta}` }),
      )
      .execute();
  }
}

export interface MemberBalanceRow {
  userId: number;
  username: string;
  imageUrl: string | null;
  balance: number;
}

export async function memberBalances(
  db: Db,
  groupId: number,
  userId: number,
): Promise<MemberBalanceRow[]> {
  const rows = await db
    .selectFrom('group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('balances as b', (join) =>
      join
        .onRef('b.other_id', '=', 'm.user_id')
        .on('b.group_id', '=', groupId)
        .on('b.user_id', '=', userId),
    )
    .select(['u.id', 'u.username', 'u.image_url', 'b.amount'])
    .where('m.group_id', '=', groupId)
    .where('m.user_id', '<>', userId)
    .orderBy('m.position')
    .execute();
  return rows.map((r) => ({
    userId: r.id,
    username: r.username,
    imageUrl: r.image_url,
    balance: Number(r.amount ?? 0),
  }));
}

export async function balanceWith(db: Db, userId: number, otherId: number): Promise<number> {
  const row = await db
    .selectFrom('balances')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('user_id', '=', userId)
    .where('other_id', '=', otherId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export async function netBalance(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('balances')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export async function hasOpenBalance(trx: Trx, groupId: number, userId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('balances')
    .select('other_id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('amount', '<>', 0)
    .executeTakeFirst();
  return row !== undefined;
}
