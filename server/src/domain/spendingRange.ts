// The days a spending summary covers, both ends included, in UTC (the zone dates are kept in).

// Two years of months at most: enough to compare a year with the one before, and few enough bars
// and index rows that every summary stays a cheap read.
export const MAX_RANGE_DAYS = 731;
// Without a `from`, the summary starts this many whole months before the month of `to`.
export const DEFAULT_MONTHS = 12;

const DAY_MS = 86_400_000;

export interface SpendingRange {
  from: string; // YYYY-MM-DD
  to: string; // YYYY-MM-DD
  // The first day after `to`: kept dates (ISO text) below it fall within the range.
  until: string;
  months: string[]; // YYYY-MM, from the first to the last
}

export type RangeResult = { ok: true; range: SpendingRange } | { ok: false; error: string };

function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

// Midnight UTC of a real calendar date, or undefined (2026-02-30 is not one).
function parseDay(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayOf(ms) === text ? ms : undefined;
}

function monthsBetween(fromMs: number, toMs: number): string[] {
  const months: string[] = [];
  const from = new Date(fromMs);
  const to = new Date(toMs);
  let year = from.getUTCFullYear();
  let month = from.getUTCMonth();
  while (
    year < to.getUTCFullYear() ||
    (year === to.getUTCFullYear() && month <= to.getUTCMonth())
  ) {
    months.push(`${year}-${String(month + 1).padStart(2, '0')}`);
    month += 1;
    if (month === 12) {
      month = 0;
      year += 1;
    }
  }
  return months;
}

export function spendingRange(query: { from?: string; to?: string }, now: number): RangeResult {
  const toMs = query.to === undefined ? parseDay(dayOf(now)) : parseDay(query.to);
  if (toMs === undefined) return { ok: false, error: 'to must be a date as YYYY-MM-DD' };
  let fromMs: number | undefined;
  if (query.from === undefined) {
    const to = new Date(toMs);
    fromMs = Date.UTC(to.getUTCFullYear(), to.getUTCMonth() - (DEFAULT_MONTHS - 1), 1);
  } else {
    fromMs = parseDay(query.from);
    if (fromMs === undefined) return { ok: false, error: 'from must be a date as YYYY-MM-DD' };
  }
  if (fromMs > toMs) return { ok: false, error: 'from must not be after to' };
  if ((toMs - fromMs) / DAY_MS + 1 > MAX_RANGE_DAYS) {
    return { ok: false, error: `The range must not exceed ${MAX_RANGE_DAYS} days` };
  }
  return {
    ok: true,
    range: {
      from: dayOf(fromMs),
      to: dayOf(toMs),
      until: dayOf(toMs + DAY_MS),
      months: monthsBetween(fromMs, toMs),
    },
  };
}
