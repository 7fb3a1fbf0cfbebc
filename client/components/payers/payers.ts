import type { MyShare, Payer } from '@quillet/contract/records';

import { toMinor, type Money } from '@/service/money';

type Paid = { paidById: number; payers?: readonly Payer[]; paidByName?: string; amount?: number };

/** Who paid, as the entry says; an answer from before payers were sent names its one payer. */
export function payersOf(txn: Paid): readonly Payer[] {
  if (txn.payers && txn.payers.length > 0) return txn.payers;
  return [{ userId: txn.paidById, username: txn.paidByName ?? '', amount: txn.amount ?? 0 }];
}

export function hasSeveralPayers(txn: Paid): boolean {
  return payersOf(txn).length > 1;
}

export function paidBy(txn: Paid, userId: number | undefined): boolean {
  return userId !== undefined && payersOf(txn).some((p) => p.userId === userId);
}

/** "You", "Ben", "You and Ben", "You, Ben and Cal": the user first, then the others in order. */
export function payersText(txn: Paid, userId: number | undefined): string {
  const payers = payersOf(txn);
  const names = [
    ...payers.filter((p) => p.userId === userId).map(() => 'You'),
    ...payers.filter((p) => p.userId !== userId).map((p) => p.username || 'Unknown'),
  ];
  if (names.length === 1) return names[0]!;
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/**
 * What an expense of several payers leaves the user: what they put in less their own share,
 * owed to them when positive. Undefined for one payer (the entry's own figures say it) or when
 * the entry does not carry what the user paid.
 */
export function severalPayersFigure(
  myShare: MyShare | null | undefined,
  currency: string,
): { owed: boolean; money: Money } | undefined {
  if (!myShare || myShare.paid === undefined) return undefined;
  const paid = toMinor(myShare.paid, currency);
  const share = toMinor(myShare.amount, currency);
  if (paid === undefined || share === undefined) return undefined;
  return { owed: paid >= share, money: { minor: Math.abs(paid - share), currency } };
}
