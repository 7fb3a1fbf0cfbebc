import { coveredShares, shareKey } from '../../domain/coverage.js';
import {
  needOf,
  sideFiguresOf,
  type PartNeed,
  type SideFigures,
} from '../../domain/coveragePoint.js';
import { debtsOf, type TxnState } from '../../domain/ledgerRules.js';
import { debtsOfShares, type PayerState } from '../../domain/payers.js';
import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../schema.js';
import { heldWritesSent } from '../ledgerWrite/pending.js';
import type { Trx } from '../tx.js';
import type { Side } from './coveragePoints.js';

// The pairs coverage works on, their parts, and a pair worked out from its whole history.

// Two members and a currency whose balance a write moved.
export interface Pair {
  a: number;
  b: number;
  currency: string;
}

// The pairs a transaction's shares make: each participant with each payer they owe.
export function pairsOf(state: TxnState | undefined): Pair[] {
  if (!state) return [];
  return debtsOf(state).map((d) => ({ a: d.creditorId, b: d.debtorId, currency: state.currency }));
}

// One part of a share: what `debtorId` owes `creditorId` for transaction `txnId`.
export interface Part extends PartNeed {
  debtorId: number;
  creditorId: number;
  currency: string;
}

export const partKey = (txnId: number, debtorId: number, creditorId: number) =>
  `${txnId}:${debtorId}:${creditorId}`;

export const sideOf = (p: Pair, debtorId: number): Side => ({
  debtorId,
  creditorId: debtorId === p.a ? p.b : p.a,
  currency: p.currency,
});

// The whole history of one pair: every part either of them owes the other, oldest first, and
// what each paid the other, in total and against each transaction. The parts of a share with
// several payers follow from all the transaction's shares, so those are read whole.
async function readPair(trx: Trx, groupId: number, pair: Pair) {
  await heldWritesSent(trx);
  const users = [pair.a, pair.b];
  // Driven from the group's transactions (its index), each checked for a payer among them by
  // its key: a list of everything these users paid would span every group of a busy member.
  const paidByThem = (eb: ExpressionBuilder<Database & { t: Database['transactions'] }, 't'>) =>
    eb.exists(
      eb
        .selectFrom('payers as p1')
        .select('p1.user_id')
        .whereRef('p1.transaction_id', '=', 't.id')
        .where('p1.user_id', 'in', users),
    );
  const payerRows = await trx
    .selectFrom('payers')
    .innerJoin('transactions as t', 't.id', 'payers.transaction_id')
    .select(['payers.transaction_id', 'payers.user_id', 'payers.amount'])
    .where('t.group_id', '=', groupId)
    .where('t.currency', '=', pair.currency)
    .where(paidByThem)
    .orderBy('payers.transaction_id')
    .orderBy('payers.position')
    .execute();
  const shares = await trx
    .selectFrom('shares as s')
    .innerJoin('transactions as t', 't.id', 's.transaction_id')
    .select(['t.id', 's.user_id', 's.amount'])
    .where('t.group_id', '=', groupId)
    .where('t.currency', '=', pair.currency)
    .where(paidByThem)
    .where((eb) =>
      eb.or([
        eb('s.user_id', 'in', users),
        eb.exists(
          eb
            .selectFrom('payers as p2')
            .select('p2.user_id')
            .whereRef('p2.transaction_id', '=', 't.id')
            .where('p2.position', '>', 0),
        ),
      ]),
    )
    .orderBy('t.id')
    .orderBy('s.position')
    .execute();
  const paidRows = await trx
    .selectFrom('payments')
    .select(['from_id', 'transaction_id', (eb) => eb.fn.sum<number | string>('amount').as('paid')])
    .where('group_id', '=', groupId)
    .where('currency', '=', pair.currency)
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', pair.a), eb('to_id', '=', pair.b)]),
        eb.and([eb('from_id', '=', pair.b), eb('to_id', '=', pair.a)]),
      ]),
    )
    .groupBy(['from_id', 'transaction_id'])
    .execute();
  const payersOf = new Map<number, PayerState[]>();
  for (const r of payerRows) {
    const list = payersOf.get(r.transaction_id) ?? [];
    list.push({ userId: r.user_id, amount: Number(r.amount) });
    payersOf.set(r.transaction_id, list);
  }
  const byTxn = new Map<number, { userId: number; amount: number }[]>();
  for (const r of shares) {
    const list = byTxn.get(r.id) ?? [];
    list.push({ userId: r.user_id, amount: Number(r.amount) });
    byTxn.set(r.id, list);
  }
  const paid = new Map<number, number>(users.map((u) => [u, 0]));
  const targeted = new Map<string, number>();
  for (const r of paidRows) {
    paid.set(r.from_id, paid.get(r.from_id)! + Number(r.paid));
    if (r.transaction_id !== null) {
      const to = r.from_id === pair.a ? pair.b : pair.a;
      targeted.set(partKey(r.transaction_id, r.from_id, to), Number(r.paid));
    }
  }
  const parts: Part[] = [...byTxn].flatMap(([txnId, list]) =>
    debtsOfShares(list, pair.currency, payersOf.get(txnId) ?? [])
      .filter((d) => users.includes(d.debtorId) && users.includes(d.creditorId))
      .map((d) => ({
        ...d,
        txnId,
        currency: pair.currency,
        targeted: targeted.get(partKey(txnId, d.debtorId, d.creditorId)) ?? 0,
      })),
  );
  return { parts, paid };
}

// Whether a part is covered, as its side says.
export type SideView =
  | { kind: 'point'; openFrom: number; even: boolean }
  | { kind: 'set'; covered: ReadonlySet<string> };

export const coveredBy = (view: SideView, p: Part) =>
  view.kind === 'set'
    ? view.covered.has(shareKey(p.txnId, p.debtorId))
    : view.even || p.txnId < view.openFrom || needOf(p) === 0;

// Whether nothing is owed between the two on balance: what each owes the other less what each
// paid the other comes out the same (the pair's running balance, from its sides' figures).
export const evenBetween = (a: SideFigures, b: SideFigures) => a.owed - a.paid === b.owed - b.paid;

// A pair worked out from its whole history: its sides' figures, which of its parts are covered
// (coveredShares) and every transaction it has a part in.
export async function wholePair(trx: Trx, groupId: number, pair: Pair) {
  const { parts, paid } = await readPair(trx, groupId, pair);
  const owed = (id: number) =>
    parts.filter((p) => p.debtorId === id).reduce((sum, p) => sum + p.amount, 0);
  const figures = [pair.a, pair.b].map((id) => {
    const side = sideOf(pair, id);
    const own = parts.filter((p) => p.debtorId === id);
    const beyond = own.length === 0 ? 0 : own[own.length - 1]!.txnId + 1;
    return {
      ...side,
      ...sideFiguresOf(
        own,
        paid.get(id)!,
        paid.get(side.creditorId)!,
        owed(side.creditorId),
        beyond,
      ),
    };
  });
  const even = evenBetween(figures[0]!, figures[1]!);
  const covered = coveredShares(parts, { paid, even });
  const view: SideView = { kind: 'set', covered };
  return { sides: figures, view, txnIds: parts.map((p) => p.txnId) };
}
