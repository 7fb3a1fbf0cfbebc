import { formatMoney } from '@/service/money';

/** The one place the split pieces draw an amount: the app's money formatter ("₹12.00"). */
export function moneyText(units: number, currency: string): string {
  return formatMoney({ minor: units, currency });
}
