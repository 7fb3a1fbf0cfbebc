import { Type, type Static } from 'typebox';
import { CATEGORIES } from './category.ts';

// Where a group's money went: its expenses (never payments) added up by the database.
// Amounts are in the main unit of their currency; `mine` is the caller's own share beside each total.

export const SpendingFigure = Type.Object({ total: Type.Number(), mine: Type.Number() });
export type SpendingFigure = Static<typeof SpendingFigure>;

export const SpendingMonth = Type.Object({
  month: Type.String({ pattern: '^\\d{4}-\\d{2}$' }),
  total: Type.Number(),
  mine: Type.Number(),
});
export type SpendingMonth = Static<typeof SpendingMonth>;

export const SpendingCategory = Type.Object({
  // Null for expenses entered without a category.
  category: Type.Union([Type.Enum(CATEGORIES), Type.Null()]),
  total: Type.Number(),
  mine: Type.Number(),
});
export type SpendingCategory = Static<typeof SpendingCategory>;

/** One currency's spending: every month of the range (a month without expenses is 0), and the
 * categories spent on, largest first. */
export const CurrencySpending = Type.Object({
  currency: Type.String(),
  total: Type.Number(),
  mine: Type.Number(),
  count: Type.Integer(),
  byMonth: Type.Array(SpendingMonth),
  byCategory: Type.Array(SpendingCategory),
});
export type CurrencySpending = Static<typeof CurrencySpending>;

/** The range is of whole days, both ends included, in UTC; currencies in the currency table's order. */
export const SpendingStats = Type.Object({
  from: Type.String(),
  to: Type.String(),
  byCurrency: Type.Array(CurrencySpending),
});
export type SpendingStats = Static<typeof SpendingStats>;

export const SpendingQuery = Type.Object({
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
});
export type SpendingQuery = Static<typeof SpendingQuery>;
