import type { MyShare } from '@quillet/contract/records';

import { moneyOf, type Money } from '@/service/money';

/**
 * The user's side of an expense, as the service counts it: the payer is owed what the others'
 * shares add up to, anyone else owes their own share. None when the user has no part in it.
 */
export function activityFigure(
  myShare: MyShare | null | undefined,
  currency: string,
  paidByUser: boolean,
): Money | undefined {
  if (!myShare) return undefined;
  return moneyOf(paidByUser ? myShare.lent : myShare.amount, currency);
}
