import { formatDistance } from 'date-fns/formatDistance';

/**
 * "3 minutes ago" / "in 2 days". Empty for a date text that does not read as a point in time:
 * date-fns throws on an invalid date, which would take the whole feed down with it.
 */
export function relativeTime(date: string, now: Date = new Date()): string {
  const when = new Date(date);
  if (Number.isNaN(when.getTime())) return '';
  return formatDistance(when, now, { addSuffix: true });
}
