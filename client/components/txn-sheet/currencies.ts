import type { CurrencyCode } from '@/service/records';

export type CurrencyRow = { key: CurrencyCode; symbol: string };

// The order is the order the picker lists them in.
export const CURRENCY_TABLE: readonly CurrencyRow[] = [
  { key: 'USD', symbol: '$' },
  { key: 'EUR', symbol: '€' },
  { key: 'GBP', symbol: '£' },
  { key: 'JPY', symbol: '¥' },
  { key: 'INR', symbol: '₹' },
  { key: 'CAD', symbol: 'C$' },
  { key: 'AUD', symbol: 'A$' },
  { key: 'CNY', symbol: '¥' },
];

export const DEFAULT_CURRENCY: CurrencyCode = 'INR';

function rowOf(key: string | null | undefined): CurrencyRow | undefined {
  return CURRENCY_TABLE.find((row) => row.key === key);
}

export function getSymbol(currencyKey: string): string {
  return rowOf(currencyKey)?.symbol ?? '₹';
}

/**
 * The picker's choice when it shows. An edited transaction keeps its own currency, so that
 * changing only its name cannot silently turn it into rupees.
 */
export function pickerDefaultCurrency(txnCurrency?: string | null): CurrencyCode {
  return rowOf(txnCurrency)?.key ?? DEFAULT_CURRENCY;
}
