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

// What one transaction's shares add to the running pairwise balances: each share of someone
// other than the payer is owed to the payer, settled or not (settling is a payment, which
// moves the balance back).
export function shareDeltas(
  paidBy: number,
  currency: string,
  shares: readonly ShareState[],
): PairDelta[] {
  const deltas: PairDelta[] = [];
  for (const share of shares) {
    if (share.userId === paidBy || share.amount === 0) continue;
    deltas.push({ userId: paidBy, otherId: share.userId, currency, delta: share.amount });
    deltas.push({ userId: share.userId, otherId: paidBy, currency, delta: -share.amount });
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
