import { CURRENCIES, type CurrencyAmount } from '@quillet/contract';
import { fromHundredths } from './money.js';

export interface CurrencyHundredths {
  currency: string;
  amount: number; // hundredths
}

export interface BalanceFigure {
  // The plain sum over currencies, as balances have always been answered.
  total: number;
  byCurrency: CurrencyAmount[];
}

const ORDER = new Map<string, number>(CURRENCIES.map((code, i) => [code, i]));

/**
 * One balance from its parts per currency (in hundredths, a currency may come more than once):
 * the non-zero parts in the currency table's order, and their plain sum, in main units.
 */
export function balanceFigure(parts: Iterable<CurrencyHundredths>): BalanceFigure {
  const sums = new Map<string, number>();
  let total = 0;
  for (const { currency, amount } of parts) {
    sums.set(currency, (sums.get(currency) ?? 0) + amount);
    total += amount;
  }
  const byCurrency = [...sums]
    .filter(([, amount]) => amount !== 0)
    .sort(([a], [b]) => (ORDER.get(a) ?? ORDER.size) - (ORDER.get(b) ?? ORDER.size))
    .map(([currency, amount]) => ({ currency, amount: fromHundredths(amount) }));
  return { total: fromHundredths(total), byCurrency };
}

/** Groups rows of (key, currency, hundredths) into one figure per key, keys in first-seen order. */
export function figuresByKey<K>(
  rows: Iterable<{ key: K; currency: string; amount: number }>,
): Map<K, BalanceFigure> {
  const parts = new Map<K, CurrencyHundredths[]>();
  for (const { key, currency, amount } of rows) {
    const list = parts.get(key);
    if (list) list.push({ currency, amount });
    else parts.set(key, [{ currency, amount }]);
  }
  return new Map([...parts].map(([key, list]) => [key, balanceFigure(list)]));
}

export const ZERO_FIGURE: BalanceFigure = { total: 0, byCurrency: [] };
