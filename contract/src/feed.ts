import { Type, type Static } from 'typebox';
import { Payment, TxnEntry } from './records.ts';
import { EVERY } from './recurring.ts';

// The lists that hold both kinds of record: a group's transactions and the activity feed. Each
// entry says its `kind`; an expense keeps every field of a list entry.

export const ExpenseEntry = Type.Object({ kind: Type.Literal('expense'), ...TxnEntry.properties });
export type ExpenseEntry = Static<typeof ExpenseEntry>;

/** A payment as a list shows it: with the names of both people, of its recorder and its group. */
export const PaymentEntry = Type.Object({
  kind: Type.Literal('payment'),
  ...Payment.properties,
  fromName: Type.String(),
  toName: Type.String(),
  createdByName: Type.String(),
  groupName: Type.String(),
});
export type PaymentEntry = Static<typeof PaymentEntry>;

const eventFields = {
  id: Type.Integer(),
  groupId: Type.Integer(),
  groupName: Type.String(),
  // Who did it, and when.
  byId: Type.Integer(),
  byName: Type.String(),
  date: Type.String(),
};

/** A payment taken back: who took it back, and what it was. */
export const PaymentDeletedEntry = Type.Object({
  kind: Type.Literal('payment-deleted'),
  ...eventFields,
  fromId: Type.Integer(),
  fromName: Type.String(),
  toId: Type.Integer(),
  toName: Type.String(),
  amount: Type.Number(),
  currency: Type.String(),
});
export type PaymentDeletedEntry = Static<typeof PaymentDeletedEntry>;

/** A group's "Simplify debts" setting turned on or off. */
export const SimplifyDebtsEntry = Type.Object({
  kind: Type.Literal('simplify-debts'),
  ...eventFields,
  simplifyDebts: Type.Boolean(),
});
export type SimplifyDebtsEntry = Static<typeof SimplifyDebtsEntry>;

// A repeating expense, by its id and its name at the time of the event.
const seriesFields = { recurringId: Type.Integer(), name: Type.String() };

/** A repeating expense started: "Ben started a repeating expense: Rent, every month". */
export const RecurringAddedEntry = Type.Object({
  kind: Type.Literal('recurring-added'),
  ...eventFields,
  ...seriesFields,
  every: Type.Enum(EVERY),
  interval: Type.Integer(),
});
export type RecurringAddedEntry = Static<typeof RecurringAddedEntry>;

/** A repeating expense changed from its next date on. */
export const RecurringChangedEntry = Type.Object({
  kind: Type.Literal('recurring-changed'),
  ...eventFields,
  ...seriesFields,
});
export type RecurringChangedEntry = Static<typeof RecurringChangedEntry>;

/**
 * A repeating expense stopped: by someone, or by itself (`byId` and `byName` null) when someone
 * in it left the group; `payerLeft` says whether that was its payer.
 */
export const RecurringStoppedEntry = Type.Object({
  kind: Type.Literal('recurring-stopped'),
  ...eventFields,
  byId: Type.Union([Type.Integer(), Type.Null()]),
  byName: Type.Union([Type.String(), Type.Null()]),
  ...seriesFields,
  payerLeft: Type.Boolean(),
});
export type RecurringStoppedEntry = Static<typeof RecurringStoppedEntry>;

export const LedgerEntry = Type.Union([ExpenseEntry, PaymentEntry]);
export type LedgerEntry = Static<typeof LedgerEntry>;

/** A page of a group's expenses and payments, one list; oldest first within the page. */
export const LedgerPage = Type.Object({
  transactions: Type.Array(LedgerEntry),
  // Pass back as `before` for the next (older) page; null on the last one.
  nextBefore: Type.Union([Type.String(), Type.Null()]),
});
export type LedgerPage = Static<typeof LedgerPage>;

export const FeedEntry = Type.Union([
  ExpenseEntry,
  PaymentEntry,
  PaymentDeletedEntry,
  SimplifyDebtsEntry,
  RecurringAddedEntry,
  RecurringChangedEntry,
  RecurringStoppedEntry,
]);
export type FeedEntry = Static<typeof FeedEntry>;

/** A page of the activity feed, newest first. */
export const FeedPage = Type.Object({
  transactions: Type.Array(FeedEntry),
  nextBefore: Type.Union([Type.String(), Type.Null()]),
});
export type FeedPage = Static<typeof FeedPage>;

/** One payment on its own, for its detail. */
export const PaymentAnswer = Type.Object({ payment: PaymentEntry });
export type PaymentAnswer = Static<typeof PaymentAnswer>;
