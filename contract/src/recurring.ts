import { Type, type Static } from 'typebox';
import { Id, IdOrDigits } from './ids.ts';
import { UserRef } from './records.ts';
import { TxnBody } from './requests.ts';

// Expenses that repeat: the service makes the expense of each date itself.

export const EVERY = ['week', 'month', 'year'] as const;
export type Every = (typeof EVERY)[number];
export const MAX_INTERVAL = 12;

const { groupId: _group, ...templateFields } = TxnBody.properties;
/** The body of an expense as the add endpoint takes it, without its group. */
export const RecurringTemplate = Type.Object(templateFields);
export type RecurringTemplate = Static<typeof RecurringTemplate>;

const CalendarDate = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  errorMessage: 'must be a date as YYYY-MM-DD',
});

// At most one end: after that many expenses, or after that date.
const ends = {
  endAfter: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 1000 }), Type.Null()])),
  endOn: Type.Optional(Type.Union([CalendarDate, Type.Null()])),
};

export const RecurringBody = Type.Object({
  groupId: IdOrDigits,
  template: RecurringTemplate,
  every: Type.Enum(EVERY),
  interval: Type.Integer({ minimum: 1, maximum: MAX_INTERVAL }),
  // Today or earlier, in `timeZone`.
  startOn: CalendarDate,
  // An IANA name, such as "Europe/Paris".
  timeZone: Type.String({ minLength: 1, maxLength: 64 }),
  ...ends,
});
export type RecurringBody = Static<typeof RecurringBody>;

/** Changes the expenses a series makes from its next date on; those made already stay. */
export const EditRecurringBody = Type.Object({
  recurringId: Id,
  template: Type.Optional(RecurringTemplate),
  ...ends,
});
export type EditRecurringBody = Static<typeof EditRecurringBody>;

export const StopRecurringBody = Type.Object({ recurringId: Id });
export type StopRecurringBody = Static<typeof StopRecurringBody>;

export const Recurring = Type.Object({
  id: Type.Integer(),
  groupId: Type.Integer(),
  template: RecurringTemplate,
  every: Type.Enum(EVERY),
  interval: Type.Integer(),
  startOn: Type.String(),
  timeZone: Type.String(),
  endAfter: Type.Union([Type.Integer(), Type.Null()]),
  endOn: Type.Union([Type.String(), Type.Null()]),
  // How many expenses it has made.
  made: Type.Integer(),
  // The date of the next expense; null once it has ended or was stopped.
  nextOn: Type.Union([Type.String(), Type.Null()]),
  createdBy: UserRef,
  createdAt: Type.String(),
  editedBy: Type.Union([UserRef, Type.Null()]),
  editedAt: Type.Union([Type.String(), Type.Null()]),
  stoppedBy: Type.Union([UserRef, Type.Null()]),
  stoppedAt: Type.Union([Type.String(), Type.Null()]),
});
export type Recurring = Static<typeof Recurring>;

export const RecurringAnswer = Type.Object({ recurring: Recurring });
export type RecurringAnswer = Static<typeof RecurringAnswer>;

export const RecurringList = Type.Object({ recurring: Type.Array(Recurring) });
export type RecurringList = Static<typeof RecurringList>;
