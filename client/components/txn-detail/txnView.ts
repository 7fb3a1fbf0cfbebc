import { clockText, longDayText } from '@/components/dates/datePatterns';
import { formatTwoDecimals } from '@/service/money';
import type { Share, Transaction } from '@/service/records';

type UserId = number | undefined;

/** The payer's display name; a payer outside the split (or nameless) shows as "Unknown". */
export function payerName(txn: Transaction): string {
  const payer = txn.participants.find((p) => p.id === txn.paidById);
  return payer?.username ? payer.username : 'Unknown';
}

export function badgeLetter(name: string | undefined): string {
  return (name ?? '').charAt(0).toUpperCase();
}

export function shareOf(txn: Transaction, userId: UserId): Share | undefined {
  if (userId === undefined) return undefined;
  return txn.shares?.find((s) => s.userId === userId);
}

export function isPayer(txn: Transaction, userId: UserId): boolean {
  return userId !== undefined && txn.paidById === userId;
}

/** Only an open share of someone else's open expense can be settled from here. */
export function canSettleUp(txn: Transaction, userId: UserId): boolean {
  const share = shareOf(txn, userId);
  return (
    txn.settledStatus !== 'COMPLETED' &&
    txn.paidById !== userId &&
    share !== undefined &&
    !share.isSettled
  );
}

/** "₹" and two decimals; a missing amount leaves only the sign. */
export function rupees(amount: number | undefined): string {
  return amount === undefined ? '₹' : `₹${formatTwoDecimals(amount)}`;
}

function formatted(date: string, draw: (when: Date) => string): string {
  const when = new Date(date);
  // An unreadable date shows nothing rather than throwing out of the render.
  return Number.isNaN(when.getTime()) ? '' : draw(when);
}

/** "March 5, 2025". */
export const dateText = (date: string) => formatted(date, longDayText);
/** "3:07 PM". */
export const timeText = (date: string) => formatted(date, clockText);
