import type { PaymentDeletedEntry, PaymentEntry, SimplifyDebtsEntry } from '@quillet/contract/feed';

import { formatMoney, numberToMinor } from '@/service/money';

type Parties = Pick<
  PaymentEntry,
  'fromId' | 'fromName' | 'toId' | 'toName' | 'amount' | 'currency'
>;

/** The amount in its currency's own digits; one the currency cannot hold is not rounded. */
export function paymentFigure(payment: Pick<PaymentEntry, 'amount' | 'currency'>): string {
  const minor = numberToMinor(payment.amount, payment.currency);
  return minor === undefined
    ? 'an unknown amount'
    : formatMoney({ minor, currency: payment.currency });
}

/**
 * Who paid whom, from the user's side: "You paid Ben ₹30.00", "Ben paid you ₹30.00", or between
 * two others "Dana paid Ben ₹30.00". Without the user's id yet, both are named.
 */
export function paymentWords(payment: Parties, userId: number | undefined): string {
  const from = payment.fromId === userId ? 'You' : payment.fromName;
  const to = payment.toId === userId ? 'you' : payment.toName;
  return `${from} paid ${to} ${paymentFigure(payment)}`;
}

/** Who did it: "You" for the user, or their name. */
export const who = (byId: number, byName: string, userId: number | undefined) =>
  byId === userId ? 'You' : byName;

/** "Ben deleted a payment: You paid Ben ₹30.00". */
export function deletedPaymentWords(event: PaymentDeletedEntry, userId: number | undefined) {
  return `${who(event.byId, event.byName, userId)} deleted a payment: ${paymentWords(event, userId)}`;
}

/** "Ann turned on Simplify debts in Flat". */
export function simplifyWords(event: SimplifyDebtsEntry, userId: number | undefined) {
  const state = event.simplifyDebts ? 'on' : 'off';
  return `${who(event.byId, event.byName, userId)} turned ${state} Simplify debts in ${event.groupName}`;
}
