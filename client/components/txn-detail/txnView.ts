import type { Share, TxnDetail as Transaction } from '@quillet/contract/records';

import { clockText, longDayText } from '@/components/dates/datePatterns';
import { hasSeveralPayers, payersOf } from '@/components/payers/payers';
import { currencySymbol, formatMoney, moneyOf, sumMinor, toMinor } from '@/service/money';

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

/**
 * Only an open share of an open expense that others paid (all or part of) can be settled from
 * here: a payer among several owes the others their part of the payer's own share.
 */
export function canSettleUp(txn: Transaction, userId: UserId): boolean {
  const share = shareOf(txn, userId);
  return (
    txn.settledStatus !== 'COMPLETED' &&
    (txn.paidById !== userId || hasSeveralPayers(txn)) &&
    share !== undefined &&
    !share.isSettled
  );
}

/** What a payer among several put in, in minor units; undefined for anyone else. */
export function paidIn(txn: Transaction, userId: UserId): number | undefined {
  if (!hasSeveralPayers(txn)) return undefined;
  const payer = payersOf(txn).find((p) => p.userId === userId);
  return payer ? toMinor(payer.amount, txn.currency) : undefined;
}

/** An amount of this expense in its own currency; a missing amount leaves only the symbol. */
export function amountIn(currency: string, amount: number | undefined): string {
  const money = moneyOf(amount, currency);
  return money ? formatMoney(money) : currencySymbol(currency).trim();
}

/** What the others' shares add up to, in minor units: what the payer is owed. */
export function othersShares(txn: Transaction, userId: UserId): string {
  const minors = (txn.shares ?? [])
    .filter((s) => s.userId !== userId)
    .map((s) => toMinor(s.amount, txn.currency));
  if (minors.some((m) => m === undefined)) return amountIn(txn.currency, undefined);
  return formatMoney({ minor: sumMinor(minors as number[]), currency: txn.currency });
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
