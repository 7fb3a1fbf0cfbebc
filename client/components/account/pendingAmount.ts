import type { TxnEntry } from '@quillet/contract/records';

import { moneyOf, sumByCurrency, type Money } from '@/service/money';

type PendingSource = { id: number; involvedIn?: readonly PendingEntry[] | null };
type PendingEntry = Pick<TxnEntry, 'settledStatus' | 'paidById' | 'currency' | 'myShare'>;

/**
 * What others still owe the user on open expenses the user paid for: the others' shares as the
 * service holds them (`myShare.lent`), summed in minor units per currency. None: nothing pending.
 */
export function getPendingAmount(profile: PendingSource | null | undefined): Money[] {
  const lent: Money[] = [];
  for (const txn of profile?.involvedIn ?? []) {
    if (txn.settledStatus !== 'PENDING' || txn.paidById !== profile?.id) continue;
    const money = moneyOf(txn.myShare?.lent, txn.currency);
    if (money) lent.push(money);
  }
  return sumByCurrency(lent);
}
