// The eight currencies, in the order the app lists them and balances are broken down in.
export const CURRENCY_TABLE = [
  { code: 'USD', symbol: '$', minorDigits: 2 },
  { code: 'EUR', symbol: '€', minorDigits: 2 },
  { code: 'GBP', symbol: '£', minorDigits: 2 },
  { code: 'JPY', symbol: '¥', minorDigits: 0 },
  { code: 'INR', symbol: '₹', minorDigits: 2 },
  { code: 'CAD', symbol: 'C$', minorDigits: 2 },
  { code: 'AUD', symbol: 'A$', minorDigits: 2 },
  { code: 'CNY', symbol: '¥', minorDigits: 2 },
] as const satisfies readonly { code: string; symbol: string; minorDigits: 0 | 2 }[];

export type CurrencyRow = (typeof CURRENCY_TABLE)[number];
export type Currency = CurrencyRow['code'];

export const CURRENCIES: readonly Currency[] = CURRENCY_TABLE.map((row) => row.code);

export const DEFAULT_CURRENCY: Currency = 'INR';

export function isCurrency(code: string): code is Currency {
  return CURRENCY_TABLE.some((row) => row.code === code);
}

export function currencyRow(code: Currency): CurrencyRow {
  const row = CURRENCY_TABLE.find((r) => r.code === code);
  if (!row) throw new RangeError(`unknown currency ${code}`);
  return row;
}

/** Decimal places an amount in this currency may have: 0 for JPY, 2 for the others. */
export function minorDigitsOf(code: Currency): 0 | 2 {
  return currencyRow(code).minorDigits;
}

export function symbolOf(code: Currency): string {
  return currencyRow(code).symbol;
}

/** Hundredths in one minor unit: 1 for cents, 100 for whole yen. */
export function hundredthsPerMinorUnit(code: Currency): number {
  return minorDigitsOf(code) === 0 ? 100 : 1;
}

/**
 * An amount held in hundredths, written with the currency's symbol and digits: 9500 INR is
 * "₹95.00", 9500 JPY is "¥95". Fractions a currency does not have are shown, not hidden.
 */
export function formatHundredths(hundredths: number, code: Currency): string {
  const sign = hundredths < 0 ? '-' : '';
  return `${sign}${symbolOf(code)}${amountText(Math.abs(hundredths), code)}`;
}

/** An amount held in hundredths as plain decimal text in the currency's digits ("95.00", "95"). */
export function amountText(hundredths: number, code: Currency): string {
  const sign = hundredths < 0 ? '-' : '';
  const abs = Math.abs(hundredths);
  const whole = Math.floor(abs / 100);
  const fraction = abs % 100;
  const digits =
    minorDigitsOf(code) === 0 && fraction === 0 ? '' : `.${String(fraction).padStart(2, '0')}`;
  return `${sign}${whole}${digits}`;
}
