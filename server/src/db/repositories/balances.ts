import { sql } from 'kysely';
import type { PairDelta } from '../../domain/balances.js';
import { runPrepared, runPreparedNow, type MaybePromise } from '../prepared.js';
import type { Db, Trx } from '../tx.js';

// Deltas arrive merged and sorted (combineDeltas) so concurrent writers lock rows in one order.
export async function applyDeltas(
  trx: Trx,
  db: Db,
  groupId: number,
  deltas: readonly PairDelta[],
): Promise<void> {
  if (deltas.length === 0) return;
  // One statement for all pairs; combineDeltas has merged repeats, which PostgreSQL requires.
  const args = deltas.flatMap((d) => [d.userId, d.otherId, d.delta]);
  await runPrepared(
    db,
    `balances-upsert:${deltas.length}`,
    (group: number, ...values: number[]) =>
      db
        .insertInto('balances')
        .values(
          deltas.map((_, i) => ({
            group_id: group,
            user_id: values[i * 3]!,
            other_id: values[i * 3 + 1]!,
            amount: values[i * 3 + 2]!,
          })),
        )
        .onConflict((oc) =>
          oc
            .columns(['group_id', 'user_id', 'other_id'])
            .doUpdateSet({ amount: sql<number>`balances.amount + excluded.amount` }),
        ),
    [groupId, ...args],
    trx,
  );
}

export interface MemberBalanceRow {
  userId: number;
  username: string;
  imageUrl: string | null;
  balance: number;
}

// Balances with every other member, or undefined when `userId` is not a member (one query
// answers both, the membership check being the caller's own row). On SQLite the answer comes
// at once, without a promise.
export function memberBalances(
  db: Db,
  groupId: number,
  userId: number,
): MaybePromise<MemberBalanceRow[] | undefined> {
  const rows = runPreparedNow(db, 'member-balances', memberBalancesQuery(db), [groupId, userId]);
  if (rows) return toMemberBalances(rows, userId);
  return runPrepared(db, 'member-balances', memberBalancesQuery(db), [groupId, userId]).then(
    (all) => toMemberBalances(all, userId),
  );
}

function memberBalancesQuery(db: Db) {
  return (group: number, user: number) =>
    db
      .selectFrom('group_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .leftJoin('balances as b', (join) =>
        join
          .onRef('b.other_id', '=', 'm.user_id')
          .on('b.group_id', '=', group)
          .on('b.user_id', '=', user),
      )
      .select(['u.id', 'u.username', 'u.image_url', 'b.amount'])
      .where('m.group_id', '=', group)
      .orderBy('m.position');
}

function toMemberBalances(
  rows: { id: number; username: string; image_url: string | null; amount: number | null }[],
  userId: number,
): MemberBalanceRow[] | undefined {
  if (!rows.some((r) => r.id === userId)) return undefined;
  return rows
    .filter((r) => r.id !== userId)
    .map((r) => ({
      userId: r.id,
      username: r.username,
      imageUrl: r.image_url,
      balance: Number(r.amount ?? 0),
    }));
}

export async function balanceWith(db: Db, userId: number, otherId: number): Promise<number> {
  const [row] = await runPrepared(
    db,
    'balance-with',
    (user: number, other: number) =>
      db
        .selectFrom('balances')
        .select((eb) => eb.fn.sum<number>('amount').as('total'))
        .where('user_id', '=', user)
        .where('other_id', '=', other),
    [userId, otherId],
  );
  return Number(row?.total ?? 0);
}

// On SQLite the answer comes at once, without a promise.
export function netBalance(db: Db, userId: number): MaybePromise<number> {
  const rows = runPreparedNow(db, 'net-balance', netBalanceQuery(db), [userId]);
  if (rows) return Number(rows[0]?.total ?? 0);
  return runPrepared(db, 'net-balance', netBalanceQuery(db), [userId]).then(([row]) =>
    Number(row?.total ?? 0),
  );
}

function netBalanceQuery(db: Db) {
  return (user: number) =>
    db
      .selectFrom('balances')
      .select((eb) => eb.fn.sum<number>('amount').as('total'))
      .where('user_id', '=', user);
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
