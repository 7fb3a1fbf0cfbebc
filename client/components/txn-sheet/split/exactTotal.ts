import { parseAmountText } from '../parseAmountText';
import { numberToMinor } from './minorUnits';

/**
 * The amount field as minor units of the currency, read the way the sheet reads it for sending;
 * undefined when it holds no amount above zero that the currency can carry exactly.
 */
export function exactTotal(amountText: string, currency: string): number | undefined {
  const amount = parseAmountText(amountText);
  if (amount === undefined || !(amount > 0)) return undefined;
  return numberToMinor(amount, currency);
}
