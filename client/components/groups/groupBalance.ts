import { balanceParts, type Money } from '@/service/money';

export type GroupBalanceLine =
  | { kind: 'settled'; text: string }
  | { kind: 'parts'; parts: Money[] }
  // The profile carries no usable figure for this group: no figure rather than a wrong one.
  | { kind: 'unknown' };

/** The user's balance in a group, as the profile's group entry carries it. */
export function groupBalanceLine(group: {
  balance?: number;
  byCurrency?: { currency: string; amount: number }[];
}): GroupBalanceLine {
  const parts = balanceParts(group.balance, group.byCurrency);
  if (!parts) return { kind: 'unknown' };
  if (parts.length === 0) return { kind: 'settled', text: 'You are settled up.' };
  return { kind: 'parts', parts };
}

export const GROUP_BALANCE_WORDS = { positive: 'You lent', negative: 'You burrowed' };
