import type { Generated } from 'kysely';

// Flags are stored as 0/1 integers: better-sqlite3 cannot bind booleans, and one
// representation keeps the SQL identical on both dialects.
export type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string;
  password_hash: string;
  image_url: string | null;
  created_at: string;
  profile_version: Generated<number>;
  // The name as searches compare it and the directory orders it (foldForSearch).
  folded_name: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface FriendshipsTable {
  user_id: number;
  friend_id: number;
}

export interface GroupsTable {
  id: Generated<number>;
  group_name: string;
  group_description: string;
  created_by: number;
  created_at: string;
  version: Generated<number>;
  txn_count: Generated<number>;
  // Settles up by the plan with fewer transfers instead of pair by pair.
  simplify_debts: Generated<Flag>;
}

export interface GroupMembersTable {
  group_id: number;
  user_id: number;
  position: number;
}

export interface TransactionsTable {
  id: Generated<number>;
  group_id: number;
  txn_name: string;
  description: string;
  amount: number;
  currency: string;
  paid_by: number;
  is_completed: Flag;
  created_at: string;
  category: string | null;
  split_mode: Generated<string>;
  // Name and description as searches compare them (foldedTxnText).
  folded_text: string;
  // The series that made it and the date it was made for; null for expenses entered by hand.
  recurring_id: Generated<number | null>;
  occurrence_on: Generated<string | null>;
}

export interface RecurringExpensesTable {
  id: Generated<number>;
  group_id: number;
  template: string;
  every: string;
  interval: number;
  start_on: string;
  time_zone: string;
  end_after: number | null;
  end_on: string | null;
  made: Generated<number>;
  next_on: string | null;
  due_at: number | null;
  created_by_id: number;
  created_at: string;
  edited_by_id: number | null;
  edited_at: string | null;
  stopped_by_id: number | null;
  stopped_at: string | null;
}

export interface SharesTable {
  transaction_id: number;
  user_id: number;
  position: number;
  amount: number;
  is_settled: Flag;
  // Percent in hundredths of a percent, or the weight, the share was split by.
  split_value: number | null;
}

// Who paid a transaction and how much each put in, in hundredths; `transactions.paid_by` is the
// one who put in most (the lower id on a tie).
export interface PayersTable {
  transaction_id: number;
  user_id: number;
  position: number;
  amount: number;
}

// One side of a pair: what `debtor_id` owes `creditor_id` in one currency and what covers it
// (domain/coveragePoint): parts of transactions below `open_from` are covered.
export interface CoveragePointsTable {
  group_id: number;
  currency: string;
  debtor_id: number;
  creditor_id: number;
  owed: number;
  paid: number;
  covered: number;
  open_from: number;
  need_before: number;
  open_need: number | null;
}

// Money one member gave another in a group, in hundredths; it counts in their balance only.
export interface PaymentsTable {
  id: Generated<number>;
  group_id: number;
  from_id: number;
  to_id: number;
  amount: number;
  currency: string;
  note: string;
  created_by_id: number;
  created_at: string;
  // The transaction whose share it was paid against (settling a share), while it exists.
  transaction_id: number | null;
}

// What the activity feed tells besides expenses and payments: `payment-deleted` (the payment's
// people and amount, `actor_id` took it back), `simplify-debts` (`flag` the new setting), or a
// repeating expense `recurring-added`, `recurring-changed` or `recurring-stopped` (its `name`
// then; `every` and `interval` when added; stopped by itself when `actor_id` is null, `flag` 1
// when its payer left).
export interface FeedEventsTable {
  id: Generated<number>;
  group_id: number;
  kind: FeedEventKind;
  actor_id: number | null;
  from_id: number | null;
  to_id: number | null;
  amount: number | null;
  currency: string | null;
  flag: Flag | null;
  created_at: string;
  recurring_id: number | null;
  name: string | null;
  every: string | null;
  interval: number | null;
}

export type FeedEventKind =
  | 'payment-deleted'
  | 'simplify-debts'
  | 'recurring-added'
  | 'recurring-changed'
  | 'recurring-stopped';

// Running pairwise balance inside one group and currency, kept in both directions:
// `amount` is what `other_id` owes `user_id` in hundredths (negative: user_id owes).
export interface BalancesTable {
  group_id: number;
  user_id: number;
  other_id: number;
  currency: string;
  amount: number;
}

export interface RateCountersTable {
  bucket: string;
  window_ends_at: number;
  hits: number;
}

export interface SessionRevocationsTable {
  id: number;
  version: number;
}

// Per user and group, split by the number of participants of each transaction: how many
// transactions the user pays for or shares in, and the hundredths of the open ones the user paid.
export interface LedgerStatsTable {
  group_id: number;
  user_id: number;
  participants: number;
  txn_count: number;
  pending: number;
}

// Per group, payer and currency: what the others' shares of the payer's open transactions add up
// to, in hundredths.
export interface LedgerLentTable {
  group_id: number;
  user_id: number;
  currency: string;
  amount: number;
}

// A client's key for one write, with the request it came with (a hash) and, once sent, the answer.
export interface IdempotencyKeysTable {
  user_id: number;
  idem_key: string;
  request_hash: string;
  created_at: number;
  // Null while the answer is on its way; 0 when the write committed but its answer was lost.
  status: number | null;
  body: string | null;
}

export interface LiveEventsTable {
  id: Generated<number>;
  created_at: number;
  kind: string;
  group_id: number | null;
  subject_id: number;
  action: string;
  actor_id: number;
}

export interface LiveEventRecipientsTable {
  user_id: number;
  event_id: number;
}

// A receipt's picture kept with its expense: JPEG bytes, re-encoded, without metadata.
export interface TransactionReceiptsTable {
  transaction_id: number;
  image: Buffer;
  thumb: Buffer;
  width: number;
  height: number;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  friendships: FriendshipsTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
  transactions: TransactionsTable;
  shares: SharesTable;
  payers: PayersTable;
  payments: PaymentsTable;
  coverage_points: CoveragePointsTable;
  feed_events: FeedEventsTable;
  balances: BalancesTable;
  rate_counters: RateCountersTable;
  session_revocations: SessionRevocationsTable;
  ledger_stats: LedgerStatsTable;
  ledger_lent: LedgerLentTable;
  idempotency_keys: IdempotencyKeysTable;
  recurring_expenses: RecurringExpensesTable;
  live_events: LiveEventsTable;
  live_event_recipients: LiveEventRecipientsTable;
  transaction_receipts: TransactionReceiptsTable;
}
