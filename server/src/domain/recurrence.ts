// Dates of a repeating expense. Every date is counted from the series' first date (the n-th
// monthly date from 31 January is the 31st or the month's last day), never from the date before
// it, so short months do not pull later dates earlier. Calendar dates are `YYYY-MM-DD` texts and
// are compared as texts; the time zone decides only which date a moment falls on.

export type Every = 'week' | 'month' | 'year';

export interface Cadence {
  startOn: string;
  every: Every;
  interval: number;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Ymd {
  y: number;
  m: number; // 1-12
  d: number;
}

function parse(date: string): Ymd | null {
  const match = DATE.exec(date);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return { y, m, d };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const format = ({ y, m, d }: Ymd) => `${pad(y, 4)}-${pad(m)}-${pad(d)}`;

function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

export function isCalendarDate(text: string): boolean {
  return parse(text) !== null;
}

function ymdOf(date: string): Ymd {
  const ymd = parse(date);
  if (!ymd) throw new Error(`not a calendar date: ${date}`);
  return ymd;
}

export function addDays(date: string, days: number): string {
  const { y, m, d } = ymdOf(date);
  const t = new Date(Date.UTC(y, m - 1, d) + days * DAY_MS);
  return format({ y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() });
}

/** The date of occurrence `index` (0 is `startOn` itself). */
export function occurrenceDate(cadence: Cadence, index: number): string {
  const start = ymdOf(cadence.startOn);
  const steps = cadence.interval * index;
  if (cadence.every === 'week') return addDays(cadence.startOn, 7 * steps);
  const months = cadence.every === 'month' ? steps : 12 * steps;
  const total = start.m - 1 + months;
  const y = start.y + Math.floor(total / 12);
  const m = (total % 12) + 1;
  return format({ y, m, d: Math.min(start.d, daysInMonth(y, m)) });
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Whether the runtime knows `timeZone` as an IANA name. */
export function isTimeZone(timeZone: string): boolean {
  if (timeZone === '' || timeZone.length > 64) return false;
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The calendar date at the moment `ms` in `timeZone`. */
export function dateIn(ms: number, timeZone: string): string {
  const parts = formatterFor(timeZone).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return format({ y: part('year'), m: part('month'), d: part('day') });
}

/**
 * The first moment of `date` in `timeZone`: local midnight, or, where a change of clocks skips
 * midnight, the first moment that exists on that date. Found by bisection between the widest
 * offsets there are, since a day's start is where the local date turns.
 */
export function startOfDate(date: string, timeZone: string): number {
  const { y, m, d } = ymdOf(date);
  const utcMidnight = Date.UTC(y, m - 1, d);
  // Offsets run from -12 h to +14 h; a minute is the finest step clocks change by.
  let before = utcMidnight - 15 * 60 * 60 * 1000;
  let after = utcMidnight + 13 * 60 * 60 * 1000;
  while (after - before > 60_000) {
    const middle = before + Math.floor((after - before) / 120_000) * 60_000;
    if (dateIn(middle, timeZone) >= date) after = middle;
    else before = middle;
  }
  return after;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const a = ymdOf(from);
  const b = ymdOf(to);
  return Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / DAY_MS);
}

export interface SeriesPlan extends Cadence {
  timeZone: string;
  endAfter: number | null;
  endOn: string | null;
}

/**
 * Occurrence `index` of the series as it is due: its date and the moment that date begins in
 * the series' time zone, or null once the series has ended by then.
 */
export function occurrenceAt(
  plan: SeriesPlan,
  index: number,
): { on: string; dueAt: number } | null {
  if (plan.endAfter !== null && index >= plan.endAfter) return null;
  const on = occurrenceDate(plan, index);
  if (plan.endOn !== null && on > plan.endOn) return null;
  return { on, dueAt: startOfDate(on, plan.timeZone) };
}
