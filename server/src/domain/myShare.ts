import type { MyShare } from '@quillet/contract';
import { fromHundredths } from './money.js';

interface ShareHundredths {
  userId: number;
  amount: number;
  isSettled: boolean;
}

/**
 * The caller's part in one expense, or null when they neither paid nor share in it. A payer who
 * does not share has a settled share of 0; `lent` is what the others' shares add up to.
 */
export function myShareOf(
  callerId: number,
  paidBy: number,
  shares: readonly ShareHundredths[],
): MyShare | null {
  const own = shares.find((s) => s.userId === callerId);
  const paid = paidBy === callerId;
  if (!own && !paid) return null;
  const lent = paid
    ? shares.reduce((sum, s) => (s.userId === callerId ? sum : sum + s.amount), 0)
    : 0;
  return {
    amount: fromHundredths(own?.amount ?? 0),
    isSettled: own ? own.isSettled : true,
    lent: fromHundredths(lent),
  };
}
