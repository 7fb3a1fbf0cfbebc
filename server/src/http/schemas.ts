import { Type } from 'typebox';
import { CURRENCIES } from '../domain/currency.js';

export const ErrorBody = Type.Object({ error: Type.String() });
export const MessageBody = Type.Object({ message: Type.String() });
export const TokenOrError = Type.Object({
  token: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
});

export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
// Group ids may also arrive as their decimal text; nothing but digits is accepted there.
export const IdOrDigits = Type.Union([Id, Type.String({ pattern: '^[0-9]{1,10}$' })]);
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) });

export const Currency = Type.Union(CURRENCIES.map((c) => Type.Literal(c)));

export const UserRef = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  imageUrl: Type.Optional(Type.String()),
});

export const GroupSummary = Type.Object({
  id: Type.Integer(),
  groupName: Type.String(),
  groupDescription: Type.String(),
});

const txnFields = {
  id: Type.Integer(),
  txnName: Type.String(),
  description: Type.String(),
  amount: Type.Number(),
  currency: Type.String(),
  date: Type.String(),
  groupId: Type.Integer(),
  paidById: Type.Integer(),
  settledStatus: Type.Union([Type.Literal('PENDING'), Type.Literal('COMPLETED')]),
  participants: Type.Array(UserRef),
};

export const TxnEntry = Type.Object(txnFields);

export const Share = Type.Object({
  userId: Type.Integer(),
  amount: Type.Number(),
  isSettled: Type.Boolean(),
});

export const TxnDetail = Type.Object({ ...txnFields, shares: Type.Array(Share) });

export const GroupDetail = Type.Object({
  id: Type.Integer(),
  groupName: Type.String(),
  groupDescription: Type.String(),
  members: Type.Array(UserRef),
  transactions: Type.Array(TxnEntry),
});

export const Profile = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  imageUrl: Type.Optional(Type.String()),
  friends: Type.Array(UserRef),
  group: Type.Array(GroupSummary),
  involvedIn: Type.Array(TxnEntry),
});

export const MemberBalance = Type.Object({
  userId: Type.Integer(),
  username: Type.String(),
  imageUrl: Type.Optional(Type.String()),
  balance: Type.Number(),
});

export const FriendBalance = Type.Object({
  totalBalance: Type.Number(),
  friend: UserRef,
});

export function withErrors<T>(ok: T) {
  return { 200: ok, '4xx': ErrorBody };
}
