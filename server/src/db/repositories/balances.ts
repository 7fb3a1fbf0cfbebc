import {
  balanceFigure,
  figuresByKey,
  ZERO_FIGURE,
  type BalanceFigure,
} from '../../domain/byCurrency.js';
import { runPrepared, runPreparedNow, type MaybePromise } from '../prepared.js';
import type { Db, Trx } from '../tx.js';
import { simplifiedShifts, type Shift } from './simplifiedShifts.js';

export interface MemberBalanceRow {
  userId: number;
  username: string;
  imageUrl: string | null;
  figure: BalanceFigure;
}

// Balances with every other member, or undefined when `userId` is not a member (one query
// answers both, the membership check being the caller's own row). On SQLite the answer comes
// at once, without a promise.
export function memberBalances(
  db: Db,
  groupId: number,
  userId: number,
): MaybePromise<MemberBalanceRow[] | undefined> {
  const rows = runPreparedNow(db, memberBalancesQuery(db), [groupId, userId]);
  if (rows) return toMemberBalances(rows, userId);
  return runPrepared(db, memberBalancesQuery(db), [groupId, userId]).then((all) =>
    toMemberBalances(all, userId),
  );
}

// The same, for a group that may simplify its debts: then each figure is what the plan has the
// two pay each other.
export async function memberBalancesIn(
  db: Db,
  groupId: number,
  userId: number,
  simplify: boolean,
): Promise<MemberBalanceRow[] | undefined> {
  if (!simplify) return memberBalances(db, groupId, userId);
  const rows = await runPrepared(db, memberBalancesQuery(db), [groupId, userId]);
  return toMemberBalances(rows, userId, await simplifiedShifts(db, userId, groupId));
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
      .select(['u.id', 'u.username', 'u.image_url', 'b.currency', 'b.amount'])
      .where('m.group_id', '=', group)
      .orderBy('m.position');
}

// One row per member and currency (a member without balances has one row without a currency).
function toMemberBalances(
  rows: {
    id: number;
    username: string;
    image_url: string | null;
    currency: string | null;
    amount: number | null;
  }[],
  userId: number,
  shifts: readonly Shift[] = [],
): MemberBalanceRow[] | undefined {
  if (!rows.some((r) => r.id === userId)) return undefined;
  const others = rows.filter((r) => r.id !== userId);
  const figures = figuresByKey([
    ...others.map((r) => ({
      key: r.id,
      currency: r.currency ?? '',
      amount: Number(r.amount ?? 0),
    })),
    ...shifts,
  ]);
  const seen = new Set<number>();
  return others
    .filter((r) => !seen.has(r.id) && seen.add(r.id))
    .map((r) => ({
      userId: r.id,
      username: r.username,
      imageUrl: r.image_url,
      figure: figures.get(r.id) ?? ZERO_FIGURE,
    }));
}

export async function balanceWith(db: Db, userId: number, otherId: number): Promise<BalanceFigure> {
  const rows = await runPrepared(
    db,
    (user: number, other: number) =>
      db
        .selectFrom('balances')
        .select((eb) => ['currency', eb.fn.sum<number>('amount').as('total')])
        .where('user_id', '=', user)
        .where('other_id', '=', other)
        .groupBy('currency'),
    [userId, otherId],
  );
  const shifts = (await simplifiedShifts(db, userId)).filter((sh) => sh.key === otherId);
  return balanceFigure([
    ...rows.map((r) => ({ currency: r.currency, amount: Number(r.total) })),
    ...shifts,
  ]);
}

// On SQLite the answer comes at once, without a promise.
export function netBalance(db: Db, userId: number): MaybePromise<BalanceFigure> {
  const rows = runPreparedNow(db, netBalanceQuery(db), [userId]);
  if (rows) return toFigure(rows);
  return runPrepared(db, netBalanceQuery(db), [userId]).then(toFigure);
}

function toFigure(rows: { currency: string; total: number }[]): BalanceFigure {
  return balanceFigure(rows.map((r) => ({ currency: r.currency, amount: Number(r.total) })));
}

function netBalanceQuery(db: Db) {
  return (user: number) =>
    db
      .selectFrom('balances')
      .select((eb) => ['currency', eb.fn.sum<number>('amount').as('total')])
      .where('user_id', '=', user)
      .groupBy('currency');
}

/** The user's balance in each group, for the profile; groups without one are absent. */
export async function balancesByGroup(db: Db, userId: number): Promise<Map<number, BalanceFigure>> {
  const rows = await runPrepared(
    db,
    (user: number) =>
      db
        .selectFrom('balances')
        .select((eb) => ['group_id', 'currency', eb.fn.sum<number>('amount').as('total')])
        .where('user_id', '=', user)
        .groupBy(['group_id', 'currency']),
    [userId],
  );
  return figuresByKey(
    rows.map((r) => ({ key: r.group_id, currency: r.currency, amount: Number(r.total) })),
  );
}

/** The user's balance with each other person over every group, for the profile. */
export async function balancesByPerson(
  db: Db,
  userId: number,
): Promise<Map<number, BalanceFigure>> {
  const rows = await runPrepared(
    db,
    (user: number) =>
      db
        .selectFrom('balances')
        .select((eb) => ['other_id', 'currency', eb.fn.sum<number>('amount').as('total')])
        .where('user_id', '=', user)
        .groupBy(['other_id', 'currency']),
    [userId],
  );
  return figuresByKey([
    ...rows.map((r) => ({ key: r.other_id, currency: r.currency, amount: Number(r.total) })),
    ...(await simplifiedShifts(db, userId)),
  ]);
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
