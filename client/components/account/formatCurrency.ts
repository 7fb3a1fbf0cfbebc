import { formatMoney, formatMoneyList, moneyOf, type Money } from '@/service/money';

// The account tab's own look: Indian digit grouping, zeros after the point dropped.
const ACCOUNT_FORMAT = { grouping: 'en-IN', trimZeros: true } as const;

/** An amount in the account tab: "₹1,23,456.5", "€12"; unknown: an empty text. */
export function formatAccountAmount(amount: number, currency: string): string {
  const money = moneyOf(amount, currency);
  return money ? formatMoney(money, ACCOUNT_FORMAT) : '';
}

/** Sums per currency in the account tab: "₹200.5 · $20"; none: "₹0". */
export function formatAccountSums(sums: readonly Money[]): string {
  return formatMoneyList(sums, ACCOUNT_FORMAT);
}

/** One sum in the account tab's look: "₹200.5". */
export function formatAccountMoney(money: Money): string {
  return formatMoney(money, ACCOUNT_FORMAT);
}
