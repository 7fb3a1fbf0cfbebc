import type { SpendingRange } from '@/service/api/spending';

export type PeriodKey = '3m' | '6m' | '12m' | 'year';

export const PERIODS: readonly { value: PeriodKey; text: string; name: string }[] = [
  { value: '3m', text: '3 months', name: 'Last 3 months' },
  { value: '6m', text: '6 months', name: 'Last 6 months' },
  { value: '12m', text: '12 months', name: 'Last 12 months' },
  { value: 'year', text: 'This year', name: 'This year' },
];

export const DEFAULT_PERIOD: PeriodKey = '12m';

const day = (date: Date) => date.toISOString().slice(0, 10);

/**
 * The days a period covers up to today, counted in UTC as the service keeps dates: whole months
 * back to the first of the earliest one, this month included.
 */
export function rangeOf(period: PeriodKey, now: Date): SpendingRange {
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth();
  const back = { '3m': 2, '6m': 5, '12m': 11, year: month }[period];
  return { from: day(new Date(Date.UTC(year, month - back, 1))), to: day(now) };
}

const SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2026-03" as a bar's label ("Mar") and as the table says it ("March 2026"). */
export function monthNames(month: string): { short: string; long: string } {
  const [year = '', number = ''] = month.split('-');
  const index = Number(number) - 1;
  return { short: SHORT[index] ?? month, long: `${LONG[index] ?? month} ${year}`.trim() };
}
