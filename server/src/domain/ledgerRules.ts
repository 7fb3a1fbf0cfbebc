import { combineDeltas, negate, shareDeltas, type PairDelta, type ShareState } from './balances.js';
import {
  debtsOfShares,
  owesSomeone,
  samePayers,
  type PayerState,
  type ShareDebt,
} from './payers.js';

// The rules of every ledger write, and what each write changes besides its own rows: running
// balances, per-user statistics and whose profile shows it. Pure: the repositories read the
// state, ask here, and store the answer.

export interface TxnState {
  // The main payer (mainPayer of `payers`), as stored with the transaction.
  paidBy: number;
  payers: PayerState[]; // in the order given
  amount: number; // hundredths
  currency: string;
  shares: ShareState[]; // in participant order
}

// One user's figures within one group, split by how many took part in each transaction, so
// the pending part (amount ÷ participants) is kept exactly, in whole hundredths per split.
export interface StatDelta {
  userId: number;
  participants: number;
  count: number;
  pending: number; // hundredths of open transactions this user paid for
}

// What others' shares add up to on an open transaction a user paid, per currency: the pending
// figure of the user's profile.
export interface LentDelta {
  userId: number;
  currency: string;
  lent: number; // hundredths
}

export interface Effects {
  balances: PairDelta[];
  stats: StatDelta[];
  lent: LentDelta[];
  // Everyone whose activity lists the transactions before or after the write.
  people: number[];
  txnCount: number;
}

export const NO_EFFECTS: Effects = {
  balances: [],
  stats: [],
  lent: [],
  people: [],
  txnCount: 0,
};

export function isCompleted(state: TxnState): boolean {
  return state.shares.every((s) => s.isSettled);
}

export function involved(state: TxnState): number[] {
  return [...new Set([...state.payers.map((p) => p.userId), ...state.shares.map((s) => s.userId)])];
}

/** What every share of the transaction owes each payer, share by share. */
export function debtsOf(state: Pick<TxnState, 'payers' | 'currency' | 'shares'>): ShareDebt[] {
  return debtsOfShares(state.shares, state.currency, state.payers);
}

// `amounts` are the participants' parts as the split worked them out, in the same order.
export function newShares(
  payers: readonly PayerState[],
  participants: readonly number[],
  amounts: readonly number[],
): ShareState[] {
  return participants.map((userId, i) => ({
    userId,
    amount: amounts[i] ?? 0,
    // Nothing is owed for a share only its own participant paid.
    isSettled: !owesSomeone(userId, payers),
  }));
}

function statsOf(state: TxnState, sign: 1 | -1): StatDelta[] {
  const open = !isCompleted(state);
  const paid = new Map(state.payers.map((p) => [p.userId, p.amount]));
  return involved(state).map((userId) => ({
    userId,
    participants: state.shares.length,
    count: sign,
    pending: open ? sign * (paid.get(userId) ?? 0) : 0,
  }));
}

function lentOf(state: TxnState, sign: 1 | -1): LentDelta[] {
  if (isCompleted(state)) return [];
  const lent = new Map<number, number>();
  for (const d of debtsOf(state)) lent.set(d.creditorId, (lent.get(d.creditorId) ?? 0) + d.amount);
  return [...lent]
    .filter(([, amount]) => amount !== 0)
    .map(([userId, amount]) => ({ userId, currency: state.currency, lent: sign * amount }));
}

function combineLent(deltas: readonly LentDelta[]): LentDelta[] {
  const merged = new Map<string, LentDelta>();
  for (const d of deltas) {
    const key = `${d.userId}:${d.currency}`;
    const existing = merged.get(key);
    if (existing) existing.lent += d.lent;
    else merged.set(key, { ...d });
  }
  return [...merged.values()]
    .filter((d) => d.lent !== 0)
    .sort((a, b) => a.userId - b.userId || a.currency.localeCompare(b.currency));
}

function combineStats(deltas: readonly StatDelta[]): StatDelta[] {
  const merged = new Map<string, StatDelta>();
  for (const d of deltas) {
    const key = `${d.userId}:${d.participants}`;
    const existing = merged.get(key);
    if (existing) {
      existing.count += d.count;
      existing.pending += d.pending;
    } else merged.set(key, { ...d });
  }
  return [...merged.values()]
    .filter((d) => d.count !== 0 || d.pending !== 0)
    .sort((a, b) => a.userId - b.userId || a.participants - b.participants);
}

// What replacing `before` by `after` changes (either may be absent: an add or a delete).
export function effectsOf(before: TxnState | undefined, after: TxnState | undefined): Effects {
  return mergeEffects([
    before
      ? {
          balances: negate(shareDeltas(before.currency, debtsOf(before))),
          stats: statsOf(before, -1),
          lent: lentOf(before, -1),
          people: involved(before),
          txnCount: -1,
        }
      : NO_EFFECTS,
    after
      ? {
          balances: shareDeltas(after.currency, debtsOf(after)),
          stats: statsOf(after, 1),
          lent: lentOf(after, 1),
          people: involved(after),
          txnCount: 1,
        }
      : NO_EFFECTS,
  ]);
}

// Merged and sorted, so concurrent writers touch rows in one order.
export function mergeEffects(list: readonly Effects[]): Effects {
  return {
    balances: combineDeltas(list.flatMap((e) => e.balances)),
    stats: combineStats(list.flatMap((e) => e.stats)),
    lent: combineLent(list.flatMap((e) => e.lent)),
    people: [...new Set(list.flatMap((e) => e.people))].sort((a, b) => a - b),
    txnCount: list.reduce((sum, e) => sum + e.txnCount, 0),
  };
}

export type EditPlan =
  { ok: true; after: TxnState } | { ok: false; reason: 'settled' | 'payer-changed' };

export function planEdit(
  before: TxnState,
  change: {
    paidBy: number;
    payers: readonly PayerState[];
    amount: number;
    currency: string;
    participants: readonly number[];
    amounts: readonly number[];
  },
): EditPlan {
  // Who paid is a fact of the expense: changing it would turn one person's debt into another's.
  // What each of them put in may follow a new amount.
  if (!samePayers(change.payers, before.payers)) return { ok: false, reason: 'payer-changed' };
  // A recorded settlement must never be undone by a re-split; a share of nothing is settled
  // without anyone paying anything.
  const owing = new Set(
    debtsOf(before)
      .filter((d) => d.amount !== 0)
      .map((d) => d.debtorId),
  );
  if (before.shares.some((s) => s.isSettled && owing.has(s.userId))) {
    return { ok: false, reason: 'settled' };
  }
  return {
    ok: true,
    after: {
      paidBy: change.paidBy,
      payers: [...change.payers],
      amount: change.amount,
      currency: change.currency,
      shares: newShares(change.payers, change.participants, change.amounts),
    },
  };
}

export type SettlePlan = 'no-share' | 'already-settled' | { after: TxnState };

export function planSettleShare(before: TxnState, userId: number): SettlePlan {
  const share = before.shares.find((s) => s.userId === userId);
  if (!share) return 'no-share';
  if (share.isSettled) return 'already-settled';
  return {
    after: {
      ...before,
      shares: before.shares.map((s) => (s.userId === userId ? { ...s, isSettled: true } : s)),
    },
  };
}

// Money `fromId` gave `toId`, in hundredths of `currency`.
export interface PaymentState {
  fromId: number;
  toId: number;
  amount: number;
  currency: string;
}

// A payment lowers what its payer owes the receiver by its amount (past zero, the receiver owes
// the payer); taking it back (`sign` -1) undoes exactly that. It is no one's spending, so it
// leaves statistics, what payers lent and the transaction count alone.
export function paymentEffects(payment: PaymentState, sign: 1 | -1): Effects {
  const { fromId, toId, currency } = payment;
  const amount = sign * payment.amount;
  return {
    ...NO_EFFECTS,
    balances: combineDeltas([
      { userId: toId, otherId: fromId, currency, delta: -amount },
      { userId: fromId, otherId: toId, currency, delta: amount },
    ]),
    people: [fromId, toId].sort((a, b) => a - b),
  };
}
