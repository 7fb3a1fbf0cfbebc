import { CURRENCIES, isCategory, type Category, type CurrencySpending } from '@quillet/contract';
import { fromHundredths } from './money.js';

/** One cell of the database's sums: a currency, month and category, in hundredths. */
export interface SpendingCell {
  currency: string;
  month: string; // YYYY-MM
  category: string | null;
  total: number;
  mine: number;
  count: number;
}

interface Sums {
  total: number;
  mine: number;
}

const ORDER = new Map<string, number>(CURRENCIES.map((code, i) => [code, i]));

function add(into: Map<string, Sums>, key: string, cell: SpendingCell) {
  const sums = into.get(key) ?? { total: 0, mine: 0 };
  sums.total += cell.total;
  sums.mine += cell.mine;
  into.set(key, sums);
}

const inMainUnits = (sums: Sums | undefined) => ({
  total: fromHundredths(sums?.total ?? 0),
  mine: fromHundredths(sums?.mine ?? 0),
});

// The key of an expense without a category; no category is named this.
const NONE = '';

/**
 * Folds the cells into one summary per currency: each month of `months` (0 where nothing was
 * spent) and each category spent on, largest first. Currencies are never added together.
 */
export function spendingByCurrency(
  cells: readonly SpendingCell[],
  months: readonly string[],
): CurrencySpending[] {
  const perCurrency = new Map<
    string,
    { all: Sums; count: number; months: Map<string, Sums>; categories: Map<string, Sums> }
  >();
  for (const cell of cells) {
    let entry = perCurrency.get(cell.currency);
    if (!entry) {
      entry = { all: { total: 0, mine: 0 }, count: 0, months: new Map(), categories: new Map() };
      perCurrency.set(cell.currency, entry);
    }
    entry.all.total += cell.total;
    entry.all.mine += cell.mine;
    entry.count += cell.count;
    add(entry.months, cell.month, cell);
    add(entry.categories, cell.category ?? NONE, cell);
  }
  return [...perCurrency]
    .sort(([a], [b]) => (ORDER.get(a) ?? ORDER.size) - (ORDER.get(b) ?? ORDER.size))
    .map(([currency, entry]) => ({
      currency,
      ...inMainUnits(entry.all),
      count: entry.count,
      byMonth: months.map((month) => ({ month, ...inMainUnits(entry.months.get(month)) })),
      byCategory: [...entry.categories]
        .sort(([a, x], [b, y]) => y.total - x.total || a.localeCompare(b))
        .map(([category, sums]) => ({
          category: isCategory(category) ? (category as Category) : null,
          ...inMainUnits(sums),
        })),
    }));
}
