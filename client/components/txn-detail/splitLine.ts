import { numberToMinor } from '@/service/money';
import { moneyText } from '@/components/txn-sheet/split/splitMoney';
import type { TxnDetail as Transaction } from '@quillet/contract/records';

/**
 * How the expense was divided, in words: "Split by percentages: Asha 50%, Ben 30%". Null for an
 * equal split (or none known), which the rows already show as it always has.
 */
export function splitLine(
  txn: Pick<Transaction, 'participants' | 'currency'> & { split?: Transaction['split'] },
): string | null {
  const split = txn.split;
  if (!split || split.mode === 'equal') return null;
  const name = (id: number) => txn.participants.find((p) => p.id === id)?.username || 'Unknown';
  let title: string;
  let parts: string[];
  switch (split.mode) {
    case 'exact':
      title = 'exact amounts';
      parts = split.amounts.map(({ userId, amount }) => {
        const units = numberToMinor(amount, txn.currency);
        return `${name(userId)} ${units === undefined ? String(amount) : moneyText(units, txn.currency)}`;
      });
      break;
    case 'percent':
      title = 'percentages';
      parts = split.percents.map(({ userId, percent }) => `${name(userId)} ${percent}%`);
      break;
    case 'shares':
      title = 'shares';
      parts = split.weights.map(({ userId, weight }) => `${name(userId)} ${weight}`);
      break;
  }
  return `Split by ${title}: ${parts.join(', ')}`;
}
