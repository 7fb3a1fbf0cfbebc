import { coveredShares, shareKey, type PairShare } from '../../domain/coverage.js';
import { effectsOf, isCompleted, mergeEffects, type TxnState } from '../../domain/ledgerRules.js';
import { storeWrite, type ShareFlag } from '../bookkeeping.js';
import type { Db, LockedGroup, Trx } from '../tx.js';
import { readStates } from './txnStates.js';

// Two members and a currency whose balance a write moved.
export interface Pair {
  a: number;
  b: number;
  currency: string;
}

// The pairs a transaction's shares make: its payer with each other participant.
export function pairsOf(state: TxnState | undefined): Pair[] {
  if (!state) return [];
  return state.shares
    .filter((s) => s.userId !== state.paidBy)
    .map((s) => ({ a: state.paidBy, b: s.userId, currency: state.currency }));
}

const pairKey = (a: number, b: number, currency: string) =>
  `${Math.min(a, b)}:${Math.max(a, b)}:${currency}`;

// Brings the settled flags of these pairs' shares, and the completion of their transactions,
// in line with what the pairs' balances now say is covered (domain/coverage), together with the
// figures that follow completion (pending, lent). Runs under the group's lock, after the writes
// that moved the balances; answers the transactions whose flags changed.
export async function coverPairs(
  trx: Trx,
  db: Db,
  group: LockedGroup,
  pairs: readonly Pair[],
): Promise<number[]> {
  const wanted = new Set(pairs.map((p) => pairKey(p.a, p.b, p.currency)));
  if (wanted.size === 0) return [];
  const users = [...new Set(pairs.flatMap((p) => [p.a, p.b]))];
  const currencies = [...new Set(pairs.map((p) => p.currency))];
  const shares = await trx
    .selectFrom('shares as s')
    .innerJoin('transactions as t', 't.id', 's.transaction_id')
    .select(['t.id', 't.paid_by', 't.currency', 's.user_id', 's.amount', 's.is_settled'])
    .where('t.group_id', '=', group.id)
    .where('t.currency', 'in', currencies)
    .where('t.paid_by', 'in', users)
    .where('s.user_id', 'in', users)
    .whereRef('s.user_id', '<>', 't.paid_by')
    .orderBy('t.id')
    .execute();
  const balances = await trx
    .selectFrom('balances')
    .select(['user_id', 'other_id', 'currency', 'amount'])
    .where('group_id', '=', group.id)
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
    .where('group_id', '=', group.id)
    .where('currency', 'in', currencies)
    .where('from_id', 'in', users)
    .where('to_id', 'in', users)
    .groupBy(['from_id', 'to_id', 'currency', 'transaction_id'])
    .execute();
  const uneven = new Set(
    balances
      .filter((r) => Number(r.amount) !== 0)
      .map((r) => pairKey(r.user_id, r.other_id, r.currency)),
  );
  const paid = new Map<string, Map<number, number>>();
  // What each debtor paid against a share, by `txnId:debtorId`.
  const targeted = new Map<string, number>();
  for (const r of paidRows) {
    const key = pairKey(r.from_id, r.to_id, r.currency);
    const byPayer = paid.get(key) ?? new Map<number, number>();
    byPayer.set(r.from_id, (byPayer.get(r.from_id) ?? 0) + Number(r.paid));
    paid.set(key, byPayer);
    if (r.transaction_id !== null) {
      const share = shareKey(r.transaction_id, r.from_id);
      targeted.set(share, (targeted.get(share) ?? 0) + Number(r.paid));
    }
  }
  const byPair = new Map<string, { share: PairShare; settled: boolean }[]>();
  for (const r of shares) {
    const key = pairKey(r.paid_by, r.user_id, r.currency);
    if (!wanted.has(key)) continue;
    const list = byPair.get(key) ?? [];
    list.push({
      share: {
        txnId: r.id,
        debtorId: r.user_id,
        amount: Number(r.amount),
        targeted: targeted.get(shareKey(r.id, r.user_id)) ?? 0,
      },
      settled: r.is_settled === 1,
    });
    byPair.set(key, list);
  }
  const flips: ShareFlag[] = [];
  for (const [key, list] of byPair) {
    const covered = coveredShares(
      list.map((l) => l.share),
      { paid: paid.get(key) ?? new Map(), even: !uneven.has(key) },
    );
    for (const { share, settled } of list) {
      const now = covered.has(shareKey(share.txnId, share.debtorId));
      if (now !== settled) flips.push({ txnId: share.txnId, userId: share.debtorId, settled: now });
    }
  }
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
