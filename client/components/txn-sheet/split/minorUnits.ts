import type { CurrencyCode } from '@/service/records';

/** Decimal places a currency's amounts have: none for yen, two for the others. */
export function minorDigits(currency: string): 0 | 2 {
  return currency === 'JPY' ? 0 : 2;
}

const PLAIN_DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/**
 * Reads typed text as a count of minor units, exactly (no floating point): "12.5" in rupees is
 * 1250 paise. Undefined for anything but plain digits with at most the currency's decimals.
 */
export function parseMinor(text: string, digits: 0 | 2): number | undefined {
  const match = PLAIN_DECIMAL.exec(text.trim());
  if (!match) return undefined;
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  if (whole === '' && fraction === '') return undefined;
  if (fraction.length > digits) return undefined;
  const units = Number(whole || '0') * 10 ** digits + Number(fraction.padEnd(digits, '0') || '0');
  return Number.isSafeInteger(units) ? units : undefined;
}

/** Minor units as plain decimal text in the currency's digits: 1250 → "12.50", yen 1250 → "1250". */
export function formatMinor(units: number, digits: 0 | 2): string {
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(units);
  if (digits === 0) return `${sign}${abs}`;
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The number the service expects for minor units; read from its text, so 3333 is 33.33 exactly. */
export function minorToNumber(units: number, digits: 0 | 2): number {
  return Number(formatMinor(units, digits));
}

/** A number the service sent (main units) as minor units, read from its shortest text. */
export function numberToMinor(amount: number, currency: CurrencyCode | string): number | undefined {
  return parseMinor(String(amount), minorDigits(currency));
}
