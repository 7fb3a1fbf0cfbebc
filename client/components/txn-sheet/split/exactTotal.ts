import { numberToMinor, parseAmount } from '@/service/money';

/**
 * The amount field as minor units of the currency, read the way the sheet reads it for sending;
 * undefined when it holds no amount above zero that the currency can carry exactly.
 */
export function exactTotal(amountText: string, currency: string): number | undefined {
  const parsed = parseAmount(amountText);
  return parsed.ok ? numberToMinor(parsed.amount, currency) : undefined;
}
