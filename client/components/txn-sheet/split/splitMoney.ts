import { getSymbol } from '../currencies';
import { formatMinor, minorDigits } from './minorUnits';

/**
 * The one place the split pieces draw an amount: symbol and the currency's digits ("₹12.00").
 * When the app's money formatter lands, this is the line to point at it.
 */
export function moneyText(units: number, currency: string): string {
  return `${getSymbol(currency)}${formatMinor(units, minorDigits(currency))}`;
}
