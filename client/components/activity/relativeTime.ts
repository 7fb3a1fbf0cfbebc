import { distanceInWords } from '@/components/dates/distanceInWords';

/**
 * "3 minutes ago" / "in 2 days". Empty for a date text that does not read as a point in time, so
 * one bad entry never takes the whole feed down with it.
 */
export function relativeTime(date: string, now: Date = new Date()): string {
  const when = new Date(date);
  if (Number.isNaN(when.getTime())) return '';
  return distanceInWords(when, now);
}
