import { formatTwoDecimals } from '@/service/money';

/** The user's total in a group: the sum of every member's balance, 0 while there is no list. */
export function getBalance(balances: readonly { balance: number }[] | undefined): number {
  if (!balances) return 0;
  return balances.reduce((sum, entry) => sum + entry.balance, 0);
}

export type GroupBalanceLine =
  { kind: 'settled'; text: string } | { kind: 'lent' | 'borrowed'; words: string; amount: string };

// Only an exact zero is settled: a rounding residue still reads as lent or borrowed ₹0.00.
export function groupBalanceLine(total: number): GroupBalanceLine {
  if (total === 0) return { kind: 'settled', text: 'You are settled up.' };
  const amount = ` ₹${formatTwoDecimals(Math.abs(total))}`;
  return total > 0
    ? { kind: 'lent', words: 'You lent', amount }
    : { kind: 'borrowed', words: 'You burrowed', amount };
}
