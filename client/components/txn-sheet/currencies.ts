import { CURRENCY_TABLE as CONTRACT_CURRENCIES, type Currency } from '@quillet/contract/currency';

import { currencySymbol, DEFAULT_CURRENCY } from '@/service/money';

export type CurrencyRow = { key: Currency; symbol: string };

// The picker's rows, in the contract's order.
export const CURRENCY_TABLE: readonly CurrencyRow[] = CONTRACT_CURRENCIES.map((row) => ({
  key: row.code,
  symbol: row.symbol,
}));

export { DEFAULT_CURRENCY };

function rowOf(key: string | null | undefined): CurrencyRow | undefined {
  return CURRENCY_TABLE.find((row) => row.key === key);
}

export function getSymbol(currencyKey: string): string {
  return rowOf(currencyKey) ? currencySymbol(currencyKey) : currencySymbol(DEFAULT_CURRENCY);
}

/**
 * The picker's choice when it shows. An edited transaction keeps its own currency, so that
 * changing only its name cannot silently turn it into rupees.
 */
export function pickerDefaultCurrency(txnCurrency?: string | null): Currency {
  return rowOf(txnCurrency)?.key ?? DEFAULT_CURRENCY;
}
