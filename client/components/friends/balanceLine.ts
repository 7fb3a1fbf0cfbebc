export type BalanceLine =
  | { kind: 'loading'; label: 'Calculating...' }
  | { kind: 'settled'; label: 'All settled up' }
  | { kind: 'owed'; label: 'Owes you'; amount: number }
  | { kind: 'owe'; label: 'You owe'; amount: number }
  // A finished query without a usable number: show no figure rather than a wrong one.
  | { kind: 'unknown'; label: '' };

export function balanceLine(isLoading: boolean, totalBalance: unknown): BalanceLine {
  if (isLoading) return { kind: 'loading', label: 'Calculating...' };
  if (typeof totalBalance !== 'number' || !Number.isFinite(totalBalance)) {
    return { kind: 'unknown', label: '' };
  }
  if (totalBalance === 0) return { kind: 'settled', label: 'All settled up' };
  if (totalBalance > 0) return { kind: 'owed', label: 'Owes you', amount: totalBalance };
  return { kind: 'owe', label: 'You owe', amount: -totalBalance };
}
