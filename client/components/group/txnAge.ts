import { distanceInWords } from '@/components/dates/distanceInWords';

/** "3 days ago"; an unreadable date shows no age rather than breaking the card. */
export function txnAge(date: string, now: Date = new Date()): string {
  const when = new Date(date);
  if (Number.isNaN(when.getTime())) return '';
  return distanceInWords(when, now);
}
