import { Type, type Static } from 'typebox';
import { CATEGORIES } from './category.ts';
import { CURRENCIES } from './currency.ts';
import { Split } from './split.ts';

// What the service answers. Amounts are numbers in the main unit of their currency.

export const ErrorBody = Type.Object({ error: Type.String() });
export const MessageBody = Type.Object({ message: Type.String() });
export const TokenOrError = Type.Object({
  token: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
});

export const CurrencyCode = Type.Enum(CURRENCIES);
export const CategoryName = Type.Enum(CATEGORIES);

/** One currency's part of a balance; a list holds non-zero parts only, in the currency table's order. */
export const CurrencyAmount = Type.Object({ currency: Type.String(), amount: Type.Number() });
export type CurrencyAmount = Static<typeof CurrencyAmount>;
const ByCurrency = Type.Array(CurrencyAmount);

export const UserRef = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  imageUrl: Type.Optional(Type.String()),
});
export type UserRef = Static<typeof UserRef>;

/** A page of the user directory, ordered by name. */
export const UserDirectoryPage = Type.Object({
  users: Type.Array(UserRef),
  // Pass back as `after` for the next page; null on the last one.
  nextAfter: Type.Union([Type.String(), Type.Null()]),
});
export type UserDirectoryPage = Static<typeof UserDirectoryPage>;

export const GroupSummary = Type.Object({
  id: Type.Integer(),
  groupName: Type.String(),
  groupDescription: Type.String(),
});
export type GroupSummary = Static<typeof GroupSummary>;

/** One of the people who paid an expense, with what they put in (main units). */
export const Payer = Type.Object({
  userId: Type.Integer(),
  username: Type.String(),
  amount: Type.Number(),
});
export type Payer = Static<typeof Payer>;

const txnFields = {
  id: Type.Integer(),
  txnName: Type.String(),
  description: Type.String(),
  amount: Type.Number(),
  currency: Type.String(),
  date: Type.String(),
  groupId: Type.Integer(),
  // The payer; with several, the one who paid most (the lower id on a tie).
  paidById: Type.Integer(),
  // Everyone who paid, in the order given; one entry when one person paid. The service always
  // sends it; answers kept from before it did have only `paidById`.
  payers: Type.Optional(Type.Array(Payer)),
  settledStatus: Type.Union([Type.Literal('PENDING'), Type.Literal('COMPLETED')]),
  participants: Type.Array(UserRef),
  category: Type.Union([CategoryName, Type.Null()]),
  // The repeating expense that made it and the date it was made for; null when entered by hand
  // (optional for answers of services from before repeating expenses).
  recurringId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  occurrenceOn: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  // Whether a picture of the receipt is kept with it (GET /group/transactions/{id}/receipt);
  // the service always says, older answers and fixtures may not.
  hasReceipt: Type.Optional(Type.Boolean()),
};

/**
 * The caller's part in one expense: their share (0 when they paid but do not share), whether it
 * is settled (true when they have none), when they paid, what the others owe them for it, and
 * what they paid themselves.
 */
export const MyShare = Type.Object({
  amount: Type.Number(),
  isSettled: Type.Boolean(),
  lent: Type.Number(),
  paid: Type.Optional(Type.Number()),
});
export type MyShare = Static<typeof MyShare>;

/** A list entry: in a group's list, in the profile's `involvedIn` and in the activity feed. */
export const TxnEntry = Type.Object({
  ...txnFields,
  paidByName: Type.String(),
  groupName: Type.String(),
  myShare: Type.Union([MyShare, Type.Null()]),
});
export type TxnEntry = Static<typeof TxnEntry>;

export const Share = Type.Object({
  userId: Type.Integer(),
  amount: Type.Number(),
  isSettled: Type.Boolean(),
});
export type Share = Static<typeof Share>;

export const TxnDetail = Type.Object({ ...txnFields, split: Split, shares: Type.Array(Share) });
export type TxnDetail = Static<typeof TxnDetail>;

export const GroupDetail = Type.Object({
  id: Type.Integer(),
  groupName: Type.String(),
  groupDescription: Type.String(),
  members: Type.Array(UserRef),
  // Kept for older clients, always empty: the list is paged through POST /group/transactions/.
  transactions: Type.Array(TxnEntry, { maxItems: 0 }),
  transactionCount: Type.Integer(),
});
export type GroupDetail = Static<typeof GroupDetail>;

/** A page of list entries, newest first or oldest first as each endpoint says. */
export const TxnPage = Type.Object({
  transactions: Type.Array(TxnEntry),
  // Pass back as `before` for the next (older) page; null on the last one.
  nextBefore: Type.Union([Type.String(), Type.Null()]),
});
export type TxnPage = Static<typeof TxnPage>;

/** Figures over all of the user's transactions, not only the listed ones. */
export const ProfileStats = Type.Object({
  transactionCount: Type.Integer(),
  // What others still owe the user on open transactions the user paid, in main units.
  pendingPaidByMe: Type.Number(),
  // The same per currency: non-zero entries in the currency table's order.
  pendingPaidByMeByCurrency: ByCurrency,
});
export type ProfileStats = Static<typeof ProfileStats>;

/** A group in the profile, with the caller's balance there (positive: owed to the caller). */
export const ProfileGroup = Type.Object({
  ...GroupSummary.properties,
  balance: Type.Number(),
  byCurrency: ByCurrency,
});
export type ProfileGroup = Static<typeof ProfileGroup>;

/** A friend in the profile, with what stands between them over every shared group. */
export const ProfileFriend = Type.Object({
  ...UserRef.properties,
  balance: Type.Number(),
  byCurrency: ByCurrency,
});
export type ProfileFriend = Static<typeof ProfileFriend>;

export const Profile = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  imageUrl: Type.Optional(Type.String()),
  friends: Type.Array(ProfileFriend),
  group: Type.Array(ProfileGroup),
  // The 50 newest entries, oldest first; GET /user/activity pages through all of them.
  involvedIn: Type.Array(TxnEntry),
  stats: ProfileStats,
});
export type Profile = Static<typeof Profile>;

export const MemberBalance = Type.Object({
  userId: Type.Integer(),
  username: Type.String(),
  imageUrl: Type.Optional(Type.String()),
  balance: Type.Number(),
  byCurrency: ByCurrency,
});
export type MemberBalance = Static<typeof MemberBalance>;

export const FriendBalance = Type.Object({
  totalBalance: Type.Number(),
  friend: UserRef,
  byCurrency: ByCurrency,
});
export type FriendBalance = Static<typeof FriendBalance>;

export const NetBalances = Type.Object({
  totalNetBalance: Type.Number(),
  byCurrency: ByCurrency,
});
export type NetBalances = Static<typeof NetBalances>;

/** Money one member gave another in a group; it counts in their balance, never in spending. */
export const Payment = Type.Object({
  id: Type.Integer(),
  groupId: Type.Integer(),
  fromId: Type.Integer(),
  toId: Type.Integer(),
  amount: Type.Number(),
  currency: Type.String(),
  note: Type.String(),
  createdById: Type.Integer(),
  createdAt: Type.String(),
});
export type Payment = Static<typeof Payment>;

/** A page of a group's payments, newest first. */
export const PaymentPage = Type.Object({
  payments: Type.Array(Payment),
  // Pass back as `before` for the next (older) page; null on the last one.
  nextBefore: Type.Union([Type.String(), Type.Null()]),
});
export type PaymentPage = Static<typeof PaymentPage>;

/** One payment of a settle-up plan: `fromId` gives `toId` the amount, in main units. */
export const PlannedTransfer = Type.Object({
  fromId: Type.Integer(),
  toId: Type.Integer(),
  amount: Type.Number(),
});
export type PlannedTransfer = Static<typeof PlannedTransfer>;

/**
 * Who pays whom to clear every net in a group: pair by pair, or (simplified) fewer transfers.
 * `simplifyDebts` is the group's setting; currencies without a transfer are left out.
 */
export const SettlePlan = Type.Object({
  simplifyDebts: Type.Boolean(),
  byCurrency: Type.Array(
    Type.Object({ currency: Type.String(), transfers: Type.Array(PlannedTransfer) }),
  ),
});
export type SettlePlan = Static<typeof SettlePlan>;

/** A group with how it settles up. */
export const GroupSettings = Type.Object({
  id: Type.Integer(),
  groupName: Type.String(),
  groupDescription: Type.String(),
  simplifyDebts: Type.Boolean(),
});
export type GroupSettings = Static<typeof GroupSettings>;
