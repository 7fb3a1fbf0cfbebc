import { ErrorBody } from '@quillet/contract';

// The records and bodies live in the shared contract, which the app reads too.
export {
  CurrencyCode as Currency,
  ErrorBody,
  FriendBalance,
  GroupDetail,
  GroupSummary,
  Id,
  IdOrDigits,
  IdParams,
  MemberBalance,
  MessageBody,
  NetBalances,
  Profile,
  Share,
  TokenOrError,
  TxnDetail,
  TxnEntry,
  TxnPage,
  UserDirectoryPage,
  UserRef,
} from '@quillet/contract';

export function withErrors<T>(ok: T) {
  return { 200: ok, '4xx': ErrorBody };
}
