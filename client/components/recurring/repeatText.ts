import type { Every } from '@quillet/contract/recurring';

const ONCE: Record<Every, string> = { week: 'weekly', month: 'monthly', year: 'yearly' };

/** "Repeats monthly", or "Repeats every 2 months" for a longer step. */
export function repeatsText(every: Every, interval: number): string {
  if (interval === 1) return `Repeats ${ONCE[every]}`;
  return `Repeats every ${interval} ${every}s`;
}

/** Today's date where the user is, as the service takes dates (YYYY-MM-DD). */
export function localToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The user's IANA time zone, which decides when each date of a series begins. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** A series date for people: "Mon, 5 Jan 2027", read as a calendar date, not a moment. */
export function dateText(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  if (!y || !m || !d) return date;
  return new Date(Date.UTC(y, m - 1, d)).toLocaleDateString(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}
