import type { ShareDebt } from './payers.js';

export interface ShareState {
  userId: number;
  amount: number;
  isSettled: boolean;
}

export interface PairDelta {
  userId: number;
  otherId: number;
  currency: string;
  // Change of what otherId owes userId in `currency`, in hundredths.
  delta: number;
}

// What one transaction's shares add to the running pairwise balances: each debt a share makes
// (see payers) is owed to its payer, settled or not (settling is a payment, which moves the
// balance back).
export function shareDeltas(currency: string, debts: readonly ShareDebt[]): PairDelta[] {
  const deltas: PairDelta[] = [];
  for (const d of debts) {
    if (d.amount === 0) continue;
    deltas.push({ userId: d.creditorId, otherId: d.debtorId, currency, delta: d.amount });
    deltas.push({ userId: d.debtorId, otherId: d.creditorId, currency, delta: -d.amount });
  }
  return deltas;
}

export function negate(deltas: readonly PairDelta[]): PairDelta[] {
  return deltas.map((d) => ({ ...d, delta: -d.delta }));
}

// Merges deltas of the same pair and currency and orders them, so concurrent writers lock rows in one order.
export function combineDeltas(deltas: readonly PairDelta[]): PairDelta[] {
  const merged = new Map<string, PairDelta>();
  for (const d of deltas) {
    const key = `${d.userId}:${d.otherId}:${d.currency}`;
    const existing = merged.get(key);
    if (existing) existing.delta += d.delta;
    else merged.set(key, { ...d });
  }
  return [...merged.values()]
    .filter((d) => d.delta !== 0)
    .sort(
      (a, b) =>
        a.userId - b.userId ||
        a.otherId - b.otherId ||
        (a.currency < b.currency ? -1 : a.currency > b.currency ? 1 : 0),
    );
}
