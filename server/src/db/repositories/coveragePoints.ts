import type { PartNeed, SideFigures } from '../../domain/coveragePoint.js';
import { debtsOf } from '../../domain/ledgerRules.js';
import { runPrepared } from '../prepared.js';
import { step, type Step } from '../ledgerWrite/steps.js';
import { heldWritesSent } from '../ledgerWrite/pending.js';
import { rootOf, type Db, type Trx } from '../tx.js';
import { readStates } from './txnStates.js';

// The stored points of pairs' sides (coverage_points) and the reads of a side's parts from its
// point on.

// One side of a pair: what `debtorId` owes `creditorId` in `currency`.
export interface Side {
  debtorId: number;
  creditorId: number;
  currency: string;
}

export const sideKey = (s: Side) => `${s.debtorId}>${s.creditorId}:${s.currency}`;

// The stored sides among `users` in these currencies, by sideKey.
export async function readSides(
  trx: Trx,
  groupId: number,
  currencies: readonly string[],
  users: readonly number[],
): Promise<Map<string, SideFigures>> {
  const db = rootOf(trx);
  const count = currencies.length;
  const rows = await runPrepared(
    db,
    (group: number, ...lists: (string | number)[]) =>
      db
        .selectFrom('coverage_points')
        .selectAll()
        .where('group_id', '=', group)
        .where('currency', 'in', lists.slice(0, count) as string[])
        .where('debtor_id', 'in', lists.slice(count) as number[])
        .where('creditor_id', 'in', lists.slice(count) as number[]),
    [groupId, ...currencies, ...users],
    trx,
    `${count}`,
  );
  return new Map(
    rows.map((r) => [
      sideKey({ debtorId: r.debtor_id, creditorId: r.creditor_id, currency: r.currency }),
      {
        owed: Number(r.owed),
        paid: Number(r.paid),
        covered: Number(r.covered),
        openFrom: Number(r.open_from),
        needBefore: Number(r.need_before),
        openNeed: r.open_need === null ? null : Number(r.open_need),
      },
    ]),
  );
}

export async function storeSides(
  trx: Trx,
  groupId: number,
  sides: readonly (Side & SideFigures)[],
): Promise<void> {
  if (sides.length === 0) return;
  const { build, args } = sidesStep(rootOf(trx), groupId, sides);
  await runPrepared(rootOf(trx), build, args, trx);
}

// The statement that stores these sides' figures and points (one row each, over the old).
export function sidesStep(db: Db, groupId: number, sides: readonly (Side & SideFigures)[]): Step {
  const values = sides.flatMap((s) => [
    s.currency,
    s.debtorId,
    s.creditorId,
    s.owed,
    s.paid,
    s.covered,
    s.openFrom,
    s.needBefore,
    s.openNeed,
  ]);
  return step(
    (group: number, ...figures: (string | number | null)[]) =>
      db
        .insertInto('coverage_points')
        .values(
          Array.from({ length: figures.length / 9 }, (_, i) => {
            const f = figures.slice(i * 9, i * 9 + 9);
            return {
              group_id: group,
              currency: f[0] as string,
              debtor_id: f[1] as number,
              creditor_id: f[2] as number,
              owed: f[3] as number,
              paid: f[4] as number,
              covered: f[5] as number,
              open_from: f[6] as number,
              need_before: f[7] as number,
              open_need: f[8] as number | null,
            };
          }),
        )
        .onConflict((oc) =>
          oc.columns(['group_id', 'currency', 'debtor_id', 'creditor_id']).doUpdateSet((eb) => ({
            owed: eb.ref('excluded.owed'),
            paid: eb.ref('excluded.paid'),
            covered: eb.ref('excluded.covered'),
            open_from: eb.ref('excluded.open_from'),
            need_before: eb.ref('excluded.need_before'),
            open_need: eb.ref('excluded.open_need'),
          })),
        ),
    [groupId, ...values],
  );
}

export const pairKey = (a: number, b: number, currency: string) =>
  `${Math.min(a, b)}:${Math.max(a, b)}:${currency}`;

// What each debtor paid each creditor against these transactions, by `txnId:debtor:creditor`:
// in each transaction's currency, or in `currency` when it is given.
export async function readTargeted(
  trx: Trx,
  txnIds: readonly number[],
  currency?: string,
): Promise<Map<string, number>> {
  const targeted = new Map<string, number>();
  if (txnIds.length === 0) return targeted;
  await heldWritesSent(trx);
  // A payment in another currency than the transaction's (made before an edit changed it) pays
  // the pair's debts in that currency, not this share.
  const rows = await trx
    .selectFrom('payments')
    .innerJoin('transactions as t', 't.id', 'payments.transaction_id')
    .select([
      'payments.transaction_id',
      'payments.from_id',
      'payments.to_id',
      (eb) => eb.fn.sum<number | string>('payments.amount').as('paid'),
    ])
    .where('payments.transaction_id', 'in', [...txnIds])
    .where((eb) =>
      currency === undefined
        ? eb('payments.currency', '=', eb.ref('t.currency'))
        : eb('payments.currency', '=', currency),
    )
    .groupBy(['payments.transaction_id', 'payments.from_id', 'payments.to_id'])
    .execute();
  for (const r of rows) {
    targeted.set(`${r.transaction_id}:${r.from_id}:${r.to_id}`, Number(r.paid));
  }
  return targeted;
}

const CHUNK = 64;

// The side's parts of transactions from `from` on, oldest first, `limit` at most (all when
// null), with what was paid against each. `complete` when no more follow.
export async function readSideParts(
  trx: Trx,
  groupId: number,
  side: Side,
  from: number,
  limit: number | null = CHUNK,
): Promise<{ parts: PartNeed[]; complete: boolean }> {
  await heldWritesSent(trx);
  let query = trx
    .selectFrom('shares as s')
    .innerJoin('transactions as t', 't.id', 's.transaction_id')
    .select((eb) => [
      't.id',
      's.amount',
      eb
        .selectFrom('payers as p')
        .select((e) => e.fn.countAll<number | string>().as('n'))
        .whereRef('p.transaction_id', '=', 't.id')
        .as('payer_count'),
      eb
        .selectFrom('payments as m')
        .select((e) => e.fn.sum<number | string>('m.amount').as('paid'))
        .whereRef('m.transaction_id', '=', 't.id')
        .whereRef('m.currency', '=', 't.currency')
        .where('m.from_id', '=', side.debtorId)
        .where('m.to_id', '=', side.creditorId)
        .as('targeted'),
    ])
    .where('s.user_id', '=', side.debtorId)
    .where('s.transaction_id', '>=', from)
    .where('t.group_id', '=', groupId)
    .where('t.currency', '=', side.currency)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('payers as q')
          .select('q.user_id')
          .whereRef('q.transaction_id', '=', 't.id')
          .where('q.user_id', '=', side.creditorId),
      ),
    )
    .orderBy('s.transaction_id');
  if (limit !== null) query = query.limit(limit);
  const rows = await query.execute();
  // With several payers a share's part owed to each follows from all the transaction's shares.
  const several = rows.filter((r) => Number(r.payer_count) > 1).map((r) => r.id);
  const states = await readStates(trx, groupId, several);
  const parts = rows.map((r) => {
    const state = states.get(r.id);
    const amount = state
      ? (debtsOf(state).find(
          (d) => d.debtorId === side.debtorId && d.creditorId === side.creditorId,
        )?.amount ?? 0)
      : Number(r.amount);
    return { txnId: r.id, amount, targeted: r.targeted === null ? 0 : Number(r.targeted) };
  });
  return { parts, complete: limit === null || rows.length < limit };
}
