import { formatDistanceToNow } from 'date-fns/formatDistanceToNow';

/** "3 days ago"; an unreadable date shows no age rather than breaking the card. */
export function txnAge(date: string): string {
  const when = new Date(date);
  if (Number.isNaN(when.getTime())) return '';
  return formatDistanceToNow(when, { addSuffix: true });
}
