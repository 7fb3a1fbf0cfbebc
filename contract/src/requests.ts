import { Type, type Static } from 'typebox';
import { CurrencyCode } from './records.ts';
import { Id, IdOrDigits } from './ids.ts';
import { SplitRequest } from './split.ts';

// Request bodies of the expense endpoints.

export const TxnBody = Type.Object({
  txnName: Type.String({ maxLength: 200 }),
  description: Type.Optional(Type.String({ maxLength: 500 })),
  groupId: IdOrDigits,
  // Who paid: one person (`paidById`), or several with what each put in (`payers`, which wins
  // when both are given); their amounts add up to `amount`.
  paidById: Type.Optional(Id),
  payers: Type.Optional(
    Type.Array(Type.Object({ userId: Id, amount: Type.Number() }), { minItems: 1, maxItems: 500 }),
  ),
  participants: Type.Array(Id, { minItems: 1, maxItems: 500 }),
  amount: Type.Number(),
  currency: CurrencyCode,
  split: Type.Optional(SplitRequest),
  // A category name; anything else is refused with the list of names.
  category: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
});
export type TxnBody = Static<typeof TxnBody>;

export const EditTxnBody = Type.Object({ ...TxnBody.properties, txnId: Id });
export type EditTxnBody = Static<typeof EditTxnBody>;

/** Filters of a group's expense list; all optional, combined with AND. */
export const TxnFilters = {
  q: Type.Optional(Type.String({ maxLength: 100 })),
  category: Type.Optional(Type.String({ maxLength: 40 })),
  paidById: Type.Optional(Id),
};

/** Records that `fromId` gave `toId` the amount; the caller is one of the two. */
export const PaymentBody = Type.Object({
  groupId: IdOrDigits,
  fromId: Id,
  toId: Id,
  amount: Type.Number(),
  currency: CurrencyCode,
  note: Type.Optional(Type.String({ maxLength: 500 })),
});
export type PaymentBody = Static<typeof PaymentBody>;

/** Whether the group settles up by the plan with fewer transfers. */
export const GroupSettingsBody = Type.Object({
  groupId: IdOrDigits,
  simplifyDebts: Type.Boolean(),
});
export type GroupSettingsBody = Static<typeof GroupSettingsBody>;
