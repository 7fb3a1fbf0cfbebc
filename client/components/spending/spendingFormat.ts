import { formatMoney, moneyOf } from '@/service/money';

/** An amount of the spending view: "₹1,355.00"; one that cannot be read is "unknown", never 0. */
export function spendingAmount(amount: number | null | undefined, currency: string): string {
  const money = moneyOf(amount, currency);
  return money ? formatMoney(money, { grouping: 'en-IN' }) : 'unknown';
}
