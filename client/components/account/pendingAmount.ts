import type { TxnEntry } from '@quillet/contract/records';

import { paidBy } from '@/components/payers/payers';
import { moneyOf, sumByCurrency, type Money } from '@/service/money';

type PendingSource = { id: number; involvedIn?: readonly PendingEntry[] | null };
type PendingEntry = Pick<TxnEntry, 'settledStatus' | 'paidById' | 'currency' | 'myShare'> &
  Partial<Pick<TxnEntry, 'payers'>>;

/**
 * What others still owe the user on open expenses the user paid (all or part of): what the
 * others' shares owe them as the service holds it (`myShare.lent`), summed in minor units per
 * currency. None: nothing pending.
 */
export function getPendingAmount(profile: PendingSource | null | undefined): Money[] {
  const lent: Money[] = [];
  for (const txn of profile?.involvedIn ?? []) {
    if (txn.settledStatus !== 'PENDING' || !paidBy(txn, profile?.id)) continue;
    const money = moneyOf(txn.myShare?.lent, txn.currency);
    if (money) lent.push(money);
  }
  return sumByCurrency(lent);
}

type StatsSource = PendingSource & {
  stats?: {
    transactionCount: number;
    pendingPaidByMeByCurrency?: readonly { currency: string; amount: number }[];
  };
};

/**
 * The pending sums over all the user's transactions, as the service keeps them per currency; an
 * older service without them leaves only the listed (newest) entries to add up.
 */
export function pendingOverAll(profile: StatsSource | null | undefined): Money[] {
  const byCurrency = profile?.stats?.pendingPaidByMeByCurrency;
  if (!byCurrency) return getPendingAmount(profile);
  return sumByCurrency(
    byCurrency.flatMap(({ amount, currency }) => moneyOf(amount, currency) ?? []),
  );
}

/** How many transactions the user has taken part in: the service's count, else the listed ones. */
export function transactionCountOf(profile: StatsSource | null | undefined): number {
  return profile?.stats?.transactionCount ?? profile?.involvedIn?.length ?? 0;
}
