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

// 5xx: a fault, or (503) a database that is briefly away.
export function withErrors<T>(ok: T) {
  return { 200: ok, '4xx': ErrorBody, '5xx': ErrorBody };
}
