import { balanceParts, type Money } from '@/service/money';

export type BalanceLine =
  | { kind: 'settled'; label: 'All settled up' }
  | { kind: 'parts'; parts: Money[] }
  // No usable figure in the profile: show no figure rather than a wrong one.
  | { kind: 'unknown'; label: 'Balance not available.' };

export const FRIEND_BALANCE_WORDS = { positive: 'Owes you', negative: 'You owe' };

/** What stands between the user and a friend, from the profile's friend entry. */
export function balanceLine(friend: {
  balance?: unknown;
  byCurrency?: { currency: string; amount: number }[];
}): BalanceLine {
  const total = typeof friend.balance === 'number' ? friend.balance : undefined;
  const parts = balanceParts(total, friend.byCurrency);
  if (!parts) return { kind: 'unknown', label: 'Balance not available.' };
  if (parts.length === 0) return { kind: 'settled', label: 'All settled up' };
  return { kind: 'parts', parts };
}
