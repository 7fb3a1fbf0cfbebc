import { shortDayText } from '@/components/dates/datePatterns';

/** "Mar 05, 2025" in local time; empty for a date text that does not read as a point in time. */
export function shortDate(date: string): string {
  const when = new Date(date);
  return Number.isNaN(when.getTime()) ? '' : shortDayText(when);
}
