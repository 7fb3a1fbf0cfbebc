import { monthNames, rangeOf, type PeriodKey } from './periods';

describe('rangeOf', () => {
  it.each<[PeriodKey, string, string]>([
    // Whole months back to the first of the earliest, across the turn of a year.
    ['3m', '2026-02-14T09:00:00Z', '2025-12-01'],
    ['6m', '2026-02-14T09:00:00Z', '2025-09-01'],
    ['12m', '2026-02-14T09:00:00Z', '2025-03-01'],
    ['12m', '2026-12-31T23:59:59Z', '2026-01-01'],
    ['year', '2026-02-14T09:00:00Z', '2026-01-01'],
    ['year', '2026-01-01T00:00:00Z', '2026-01-01'],
    // The month of a date at 31 does not slide into the next when counted back.
    ['3m', '2026-05-31T12:00:00Z', '2026-03-01'],
  ])('%s up to %s starts on %s', (period, now, from) => {
    expect(rangeOf(period, new Date(now))).toEqual({ from, to: now.slice(0, 10) });
  });
});

describe('monthNames', () => {
  it.each([
    ['2026-01', 'Jan', 'January 2026'],
    ['2025-12', 'Dec', 'December 2025'],
  ])('%s', (month, short, long) => {
    expect(monthNames(month)).toEqual({ short, long });
  });
});
