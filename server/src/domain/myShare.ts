import type { MyShare } from '@quillet/contract';
import { fromHundredths } from './money.js';
import { debtsOfShares, type PayerState } from './payers.js';

interface ShareHundredths {
  userId: number;
  amount: number;
  isSettled: boolean;
}

/**
 * The caller's part in one expense, or null when they neither paid nor share in it. A payer who
 * does not share has a settled share of 0; `lent` is what the others' shares owe them. With
 * several payers, `paid` is what the caller put in (what the expense leaves them is `paid`
 * less their share).
 */
export function myShareOf(
  callerId: number,
  txn: { payers: readonly PayerState[]; currency: string; shares: readonly ShareHundredths[] },
): MyShare | null {
  const own = txn.shares.find((s) => s.userId === callerId);
  const paid = txn.payers.find((p) => p.userId === callerId);
  if (!own && !paid) return null;
  const lent = paid
    ? debtsOfShares(txn.shares, txn.currency, txn.payers).reduce(
        (sum, d) => (d.creditorId === callerId ? sum + d.amount : sum),
        0,
      )
    : 0;
  return {
    amount: fromHundredths(own?.amount ?? 0),
    isSettled: own ? own.isSettled : true,
    lent: fromHundredths(lent),
    ...(paid && txn.payers.length > 1 ? { paid: fromHundredths(paid.amount) } : {}),
  };
}
