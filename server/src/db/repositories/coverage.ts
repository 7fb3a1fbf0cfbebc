import { coveredShares, shareKey } from '../../domain/coverage.js';
import {
  debtsOf,
  effectsOf,
  isCompleted,
  mergeEffects,
  type TxnState,
} from '../../domain/ledgerRules.js';
import { debtsOfShares, type PayerState } from '../../domain/payers.js';
import type { ExpressionBuilder } from 'kysely';
import { storeWrite, type ShareFlag } from '../bookkeeping.js';
import type { Database } from '../schema.js';
import type { Db, LockedGroup, Trx } from '../tx.js';
import { readStates } from './txnStates.js';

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

const pairKey = (a: number, b: number, currency: string) =>
  `${Math.min(a, b)}:${Math.max(a, b)}:${currency}`;

// One part of a share: what `debtorId` owes `creditorId` for transaction `txnId`.
interface DebtRow {
  txnId: number;
  currency: string;
  debtorId: number;
  creditorId: number;
  amount: number;
  shareSettled: boolean;
}

// The money between the people of `pairs`: every part of a share one of them owes (to anyone,
// so that a share with several payers is seen whole), their balances and payments. The parts
// of a share with several payers follow from all the transaction's shares, so those are read
// whole.
async function readPairs(trx: Trx, groupId: number, pairs: readonly Pair[]) {
  const users = [...new Set(pairs.flatMap((p) => [p.a, p.b]))];
  const currencies = [...new Set(pairs.map((p) => p.currency))];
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
    .where('t.currency', 'in', currencies)
    .where(paidByThem)
    .orderBy('payers.transaction_id')
    .orderBy('payers.position')
    .execute();
  const shares = await trx
    .selectFrom('shares as s')
    .innerJoin('transactions as t', 't.id', 's.transaction_id')
    .select(['t.id', 't.currency', 's.user_id', 's.amount', 's.is_settled'])
    .where('t.group_id', '=', groupId)
    .where('t.currency', 'in', currencies)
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
  const payersOf = new Map<number, PayerState[]>();
  for (const r of payerRows) {
    const list = payersOf.get(r.transaction_id) ?? [];
    list.push({ userId: r.user_id, amount: Number(r.amount) });
    payersOf.set(r.transaction_id, list);
  }
  const byTxn = new Map<number, { currency: string; shares: typeof shares }>();
  for (const r of shares) {
    const txn = byTxn.get(r.id) ?? { currency: r.currency, shares: [] };
    txn.shares.push(r);
    byTxn.set(r.id, txn);
  }
  const usersSet = new Set(users);
  const debts: DebtRow[] = [...byTxn].flatMap(([txnId, txn]) => {
    const settled = new Map(txn.shares.map((r) => [r.user_id, r.is_settled === 1]));
    return debtsOfShares(
      txn.shares.map((r) => ({ userId: r.user_id, amount: Number(r.amount) })),
      txn.currency,
      payersOf.get(txnId) ?? [],
    )
      .filter((d) => usersSet.has(d.debtorId))
      .map((d) => ({
        ...d,
        txnId,
        currency: txn.currency,
        shareSettled: settled.get(d.debtorId)!,
      }));
  });
  const balances = await trx
    .selectFrom('balances')
    .select(['user_id', 'other_id', 'currency', 'amount'])
    .where('group_id', '=', groupId)
    .where('currency', 'in', currencies)
    .where('user_id', 'in', users)
    .where('other_id', 'in', users)
    .execute();
  const paidRows = await trx
    .selectFrom('payments')
    .select([
      'from_id',
      'to_id',
      'currency',
      'transaction_id',
      (eb) => eb.fn.sum<number | string>('amount').as('paid'),
    ])
    .where('group_id', '=', groupId)
    .where('currency', 'in', currencies)
    .where('from_id', 'in', users)
    .where('to_id', 'in', users)
    .groupBy(['from_id', 'to_id', 'currency', 'transaction_id'])
    .execute();
  return { debts, balances, paidRows };
}

// What a debtor paid against a part of a share: `txnId:debtorId:creditorId`.
const partKey = (txnId: number, debtorId: number, creditorId: number) =>
  `${txnId}:${debtorId}:${creditorId}`;

// Brings the settled flags of these pairs' shares, and the completion of their transactions,
// in line with what the pairs' balances now say is covered (domain/coverage), together with the
// figures that follow completion (pending, lent). A share is settled once every part of it is
// covered, each in its own pair; the pairs of a share's other parts are read too, though no
// write moved them. Runs under the group's lock, after the writes that moved the balances;
// answers the transactions whose flags changed.
export async function coverPairs(
  trx: Trx,
  db: Db,
  group: LockedGroup,
  pairs: readonly Pair[],
): Promise<number[]> {
  const wanted = new Set(pairs.map((p) => pairKey(p.a, p.b, p.currency)));
  if (wanted.size === 0) return [];
  const first = await readPairs(trx, group.id, pairs);
  const inWanted = (d: DebtRow) => wanted.has(pairKey(d.creditorId, d.debtorId, d.currency));
  const affected = new Set(first.debts.filter(inWanted).map((d) => shareKey(d.txnId, d.debtorId)));
  const others = first.debts.filter(
    (d) => affected.has(shareKey(d.txnId, d.debtorId)) && !inWanted(d),
  );
  const read =
    others.length === 0
      ? first
      : await readPairs(trx, group.id, [
          ...pairs,
          ...others.map((d) => ({ a: d.creditorId, b: d.debtorId, currency: d.currency })),
        ]);
  const { debts, balances, paidRows } = read;
  const uneven = new Set(
    balances
      .filter((r) => Number(r.amount) !== 0)
      .map((r) => pairKey(r.user_id, r.other_id, r.currency)),
  );
  const paid = new Map<string, Map<number, number>>();
  const targeted = new Map<string, number>();
  for (const r of paidRows) {
    const key = pairKey(r.from_id, r.to_id, r.currency);
    const byPayer = paid.get(key) ?? new Map<number, number>();
    byPayer.set(r.from_id, (byPayer.get(r.from_id) ?? 0) + Number(r.paid));
    paid.set(key, byPayer);
    if (r.transaction_id !== null) {
      const part = partKey(r.transaction_id, r.from_id, r.to_id);
      targeted.set(part, (targeted.get(part) ?? 0) + Number(r.paid));
    }
  }
  const byPair = new Map<string, DebtRow[]>();
  for (const d of debts) {
    if (!affected.has(shareKey(d.txnId, d.debtorId))) continue;
    const key = pairKey(d.creditorId, d.debtorId, d.currency);
    const list = byPair.get(key);
    if (list) list.push(d);
    else byPair.set(key, [d]);
  }
  // Every share starts covered and stays so while each of its parts is.
  const covered = new Map<string, { now: boolean; settled: boolean }>();
  for (const [key, list] of byPair) {
    const inPair = coveredShares(
      list.map((d) => ({
        txnId: d.txnId,
        debtorId: d.debtorId,
        amount: d.amount,
        targeted: targeted.get(partKey(d.txnId, d.debtorId, d.creditorId)) ?? 0,
      })),
      { paid: paid.get(key) ?? new Map(), even: !uneven.has(key) },
    );
    for (const d of list) {
      const share = shareKey(d.txnId, d.debtorId);
      const was = covered.get(share) ?? { now: true, settled: d.shareSettled };
      covered.set(share, { now: was.now && inPair.has(share), settled: d.shareSettled });
    }
  }
  const flips: ShareFlag[] = [];
  for (const [share, { now, settled }] of covered) {
    if (now === settled) continue;
    const [txnId, userId] = share.split(':').map(Number) as [number, number];
    flips.push({ txnId, userId, settled: now });
  }
  flips.sort((x, y) => x.txnId - y.txnId || x.userId - y.userId);
  if (flips.length === 0) return [];
  const txnIds = [...new Set(flips.map((f) => f.txnId))].sort((x, y) => x - y);
  const before = await readStates(trx, group.id, txnIds);
  const after = new Map<number, TxnState>();
  for (const [id, state] of before) {
    after.set(id, {
      ...state,
      shares: state.shares.map((s) => {
        const flip = flips.find((f) => f.txnId === id && f.userId === s.userId);
        return flip ? { ...s, isSettled: flip.settled } : s;
      }),
    });
  }
  const txns = txnIds
    .filter((id) => isCompleted(before.get(id)!) !== isCompleted(after.get(id)!))
    .map((id) => ({ txnId: id, completed: isCompleted(after.get(id)!) }));
  const effects = mergeEffects(txnIds.map((id) => effectsOf(before.get(id), after.get(id))));
  const members = new Set(group.members.map((m) => m.id));
  await storeWrite(
    trx,
    db,
    group.id,
    { kind: 'flags', shares: flips, txns },
    { ...effects, people: effects.people.filter((id) => !members.has(id)) },
  );
  return txnIds;
}
