/*
 * Checks the spending summary on random cells and the range of days on fixed queries. The property
 * recomputes each currency's sums directly from the cells and compares them with the overall,
 * monthly and category figures, so a cell dropped or counted twice shows up.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { spendingRange } from './spendingRange.js';
import { spendingByCurrency, type SpendingCell } from './spendingSummary.js';

/**
 * Cells draw their months from this list alone, since a month outside it would count in the
 * overall total but have no entry in byMonth.
 */
const MONTHS = ['2025-11', '2025-12', '2026-01'];

const cell = fc.record({
  currency: fc.constantFrom('INR', 'USD', 'JPY'),
  month: fc.constantFrom(...MONTHS),
  category: fc.constantFrom('food', 'transport', null),
  total: fc.integer({ min: 1, max: 10_000_000 }),
  mine: fc.integer({ min: 0, max: 10_000_000 }),
  count: fc.integer({ min: 1, max: 50 }),
});

/**
 * Summaries hold main units, often fractions; rounding each back to whole hundredths before adding
 * keeps floating-point error out of the comparisons.
 */
const hundredths = (amount: number) => Math.round(amount * 100);

describe('spendingByCurrency', () => {
  it('adds every cell into its own currency once, by month and by category alike', () => {
    fc.assert(
      fc.property(fc.array(cell, { maxLength: 40 }), (cells: SpendingCell[]) => {
        const summary = spendingByCurrency(cells, MONTHS);
        expect(summary.map((s) => s.currency)).toEqual(
          ['USD', 'JPY', 'INR'].filter((c) => cells.some((x) => x.currency === c)),
        );
        for (const s of summary) {
          const own = cells.filter((x) => x.currency === s.currency);
          const total = own.reduce((sum, x) => sum + x.total, 0);
          const mine = own.reduce((sum, x) => sum + x.mine, 0);
          expect([hundredths(s.total), hundredths(s.mine)]).toEqual([total, mine]);
          expect(s.count).toBe(own.reduce((sum, x) => sum + x.count, 0));
          expect(s.byMonth.map((m) => m.month)).toEqual(MONTHS);
          for (const parts of [s.byMonth, s.byCategory]) {
            expect(parts.reduce((sum, p) => sum + hundredths(p.total), 0)).toBe(total);
            expect(parts.reduce((sum, p) => sum + hundredths(p.mine), 0)).toBe(mine);
          }
          const totals = s.byCategory.map((c) => c.total);
          expect(totals).toEqual([...totals].sort((a, b) => b - a));
        }
      }),
    );
  });
});

describe('spendingRange', () => {
  // With an empty query, `to` is this day in UTC and `from` is the first day of the month eleven
  // months earlier, 2025-04-01, which makes 12 months.
  const now = Date.parse('2026-03-15T22:00:00Z');
  it.each([
    [{}, { from: '2025-04-01', to: '2026-03-15', until: '2026-03-16', months: 12 }],
    [
      { from: '2024-02-29', to: '2024-03-01' },
      { until: '2024-03-02', months: 2 },
    ],
    [
      { from: '2025-12-31', to: '2026-01-01' },
      { until: '2026-01-02', months: 2 },
    ],
  ])('%j covers the days and months it names', (query, expected) => {
    const result = spendingRange(query, now);
    if (!result.ok) throw new Error(result.error);
    const { months, ...rest } = result.range;
    // The month list is swapped for its length, and toMatchObject leaves fields a case does not
    // name unchecked, such as `from` in the later two.
    expect({ ...rest, months: months.length }).toMatchObject(expected);
    expect(months[0]).toBe(result.range.from.slice(0, 7));
    expect(months.at(-1)).toBe(result.range.to.slice(0, 7));
  });
});
