// Which shares between two people are paid off. What one of them paid the other goes first
// to the shares it was paid against (settling a share pays it), then to their other shares
// owed to that person, oldest first, and a share is settled once it is
// covered in full; what they paid beyond their shares is owed back, so it comes off what the
// other person's payments cover. A pair with nothing owed on balance (expenses both ways and
// payments both ways taken together) has every share settled: their debts cancel out.

export interface PairShare {
  txnId: number;
  debtorId: number; // the participant; the other of the pair paid the transaction
  amount: number;
  // What the debtor paid against this share.
  targeted: number;
}

export interface PairMoney {
  // What the two paid each other, by who paid.
  paid: ReadonlyMap<number, number>;
  // Whether the pair's balance is zero.
  even: boolean;
}

// `shares` oldest first. Answers the covered shares as `txnId:debtorId`.
export function coveredShares(shares: readonly PairShare[], money: PairMoney): Set<string> {
  const owed = new Map<number, number>();
  for (const s of shares) owed.set(s.debtorId, (owed.get(s.debtorId) ?? 0) + s.amount);
  const debtors = [...new Set([...owed.keys(), ...money.paid.keys()])];
  const excess = (id: number) => Math.max(0, (money.paid.get(id) ?? 0) - (owed.get(id) ?? 0));
  const left = new Map<number, number>();
  for (const id of debtors) {
    const other = debtors.find((d) => d !== id);
    left.set(id, (money.paid.get(id) ?? 0) - (other === undefined ? 0 : excess(other)));
  }
  const part = shares.map((s) => {
    const use = Math.max(0, Math.min(s.targeted, s.amount, left.get(s.debtorId) ?? 0));
    left.set(s.debtorId, (left.get(s.debtorId) ?? 0) - use);
    return use;
  });
  const covered = new Set<string>();
  const blocked = new Set<number>();
  shares.forEach((s, i) => {
    const need = s.amount - part[i]!;
    const rest = left.get(s.debtorId) ?? 0;
    // A share of nothing owes nothing.
    const isCovered = money.even || need === 0 || (!blocked.has(s.debtorId) && rest >= need);
    if (isCovered) left.set(s.debtorId, rest - need);
    else blocked.add(s.debtorId);
    if (isCovered) covered.add(shareKey(s.txnId, s.debtorId));
  });
  return covered;
}

export const shareKey = (txnId: number, userId: number) => `${txnId}:${userId}`;
