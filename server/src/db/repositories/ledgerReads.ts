import type {
  Category,
  CurrencyAmount,
  Share,
  SplitMode,
  TxnDetail,
  TxnEntry,
} from '@quillet/contract';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { balanceFigure } from '../../domain/byCurrency.js';
import { fromHundredths } from '../../domain/money.js';
import { myShareOf } from '../../domain/myShare.js';
import { describeSplit } from '../../domain/splitModes.js';
import type { Database } from '../schema.js';
import { runPrepared, runPreparedRaw } from '../prepared.js';
import type { Db } from '../tx.js';
import { toUserRef, type UserRef } from './users.js';

export type { TxnDetail, TxnEntry };

type Where = ExpressionBuilder<Database, 'transactions'>;
export type TxnFilter<A extends unknown[]> = (eb: Where, ...args: A) => Expression<SqlBool>;

/** One expense as read, with its shares in hundredths; turned into a list entry or a detail. */
export interface LoadedTxn {
  id: number;
  txnName: string;
  description: string;
  amount: number; // hundredths
  currency: string;
  date: string;
  groupId: number;
  groupName: string;
  paidById: number;
  paidByName: string;
  payers: { userId: number; username: string; amount: number }[]; // hundredths
  completed: boolean;
  category: Category | null;
  splitMode: SplitMode;
  // The repeating expense that made it, and the date it was made for.
  recurringId: number | null;
  occurrenceOn: string | null;
  hasReceipt: boolean;
  participants: UserRef[];
  shares: { userId: number; amount: number; isSettled: boolean; value: number | null }[];
}

export interface LoadOptions {
  // Newest first, for lists read a page at a time.
  newestFirst?: boolean;
  limit?: number;
  shape?: string;
}

/**
 * Three queries whatever the list length: the transactions, then all their shares with the
 * participants' names, then their payers with theirs. Rows come as arrays (a profile can hold thousands), so the column order
 * of each select is the order read below. `shape` names what `filter` reads from outside its
 * arguments that changes its text (which conditions a search has), for the statement cache.
 */
export async function loadTxns<A extends unknown[]>(
  db: Db,
  filter: TxnFilter<A>,
  args: A,
  options: LoadOptions = {},
): Promise<LoadedTxn[]> {
  const { newestFirst = false, limit, shape = '' } = options;
  const select = (...a: A) => {
    const query = db
      .selectFrom('transactions')
      .where((eb) => filter(eb, ...a))
      .orderBy('transactions.id', newestFirst ? 'desc' : 'asc');
    return limit === undefined ? query : query.limit(limit);
  };
  const txns = await runPreparedRaw(
    db,
    (...a: A) =>
      select(...a)
        .innerJoin('groups', 'groups.id', 'transactions.group_id')
        .innerJoin('users as payer', 'payer.id', 'transactions.paid_by')
        .select([
          'transactions.id',
          'transactions.txn_name',
          'transactions.description',
          'transactions.amount',
          'transactions.currency',
          'transactions.created_at',
          'transactions.group_id',
          'transactions.paid_by',
          'transactions.is_completed',
          'transactions.category',
          'transactions.split_mode',
          'groups.group_name',
          'payer.username',
          'transactions.recurring_id',
          'transactions.occurrence_on',
          (eb) =>
            eb
              .exists(
                eb
                  .selectFrom('transaction_receipts')
                  .select('transaction_receipts.transaction_id')
                  .whereRef('transaction_receipts.transaction_id', '=', 'transactions.id'),
              )
              .as('has_receipt'),
        ]),
    args,
    // The filter, the order and the limit are part of the statement's text.
    `${filter.toString()}:${shape}:${newestFirst ? 'desc' : 'asc'}:${limit ?? 'all'}`,
  );
  if (txns.length === 0) return [];
  // By the listed ids themselves: given the list's query instead, PostgreSQL reads every share.
  const txnIds = txns.map((row) => Number(row[0]));
  const people = await runPreparedRaw(
    db,
    (...listed: number[]) =>
      db
        .selectFrom('shares')
        .innerJoin('users', 'users.id', 'shares.user_id')
        .select([
          'shares.transaction_id',
          'shares.amount',
          'shares.is_settled',
          'shares.split_value',
          'users.id',
          'users.username',
          'users.image_url',
        ])
        .where('shares.transaction_id', 'in', listed)
        .orderBy('shares.transaction_id')
        .orderBy('shares.position'),
    txnIds,
  );
  const paying = await runPreparedRaw(
    db,
    (...listed: number[]) =>
      db
        .selectFrom('payers')
        .innerJoin('users', 'users.id', 'payers.user_id')
        .select(['payers.transaction_id', 'payers.amount', 'users.id', 'users.username'])
        .where('payers.transaction_id', 'in', listed)
        .orderBy('payers.transaction_id')
        .orderBy('payers.position'),
    txnIds,
  );
  const payersOf = new Map<number, LoadedTxn['payers']>();
  for (const [txnId, amount, userId, username] of paying) {
    const list = payersOf.get(Number(txnId)) ?? [];
    list.push({ userId: Number(userId), username: String(username), amount: Number(amount) });
    payersOf.set(Number(txnId), list);
  }
  const byTxn = new Map<number, Pick<LoadedTxn, 'participants' | 'shares'>>();
  for (const [txnId, amount, isSettled, value, userId, username, imageUrl] of people) {
    const id = Number(txnId);
    let entry = byTxn.get(id);
    if (!entry) {
      entry = { participants: [], shares: [] };
      byTxn.set(id, entry);
    }
    entry.shares.push({
      userId: Number(userId),
      amount: Number(amount),
      isSettled: Number(isSettled) === 1,
      value: value === null ? null : Number(value),
    });
    entry.participants.push(
      toUserRef({
        id: Number(userId),
        username: String(username),
        image_url: (imageUrl as string | null) ?? null,
      }),
    );
  }
  return txns.map(
    ([
      id,
      name,
      description,
      amount,
      currency,
      date,
      groupId,
      paidBy,
      done,
      category,
      splitMode,
      groupName,
      paidByName,
      recurringId,
      occurrenceOn,
      receipt,
    ]): LoadedTxn => ({
      id: Number(id),
      txnName: String(name),
      description: String(description),
      amount: Number(amount),
      currency: String(currency),
      date: String(date),
      groupId: Number(groupId),
      groupName: String(groupName),
      paidById: Number(paidBy),
      paidByName: String(paidByName),
      payers: payersOf.get(Number(id)) ?? [],
      completed: Number(done) === 1,
      category: (category as Category | null) ?? null,
      splitMode: String(splitMode) as SplitMode,
      recurringId: recurringId === null ? null : Number(recurringId),
      occurrenceOn: (occurrenceOn as string | null) ?? null,
      // A boolean from PostgreSQL, 0 or 1 from SQLite.
      hasReceipt: receipt === true || Number(receipt) === 1,
      participants: byTxn.get(Number(id))?.participants ?? [],
      shares: byTxn.get(Number(id))?.shares ?? [],
    }),
  );
}

function baseFields(txn: LoadedTxn) {
  return {
    id: txn.id,
    txnName: txn.txnName,
    description: txn.description,
    amount: fromHundredths(txn.amount),
    currency: txn.currency,
    date: txn.date,
    groupId: txn.groupId,
    paidById: txn.paidById,
    payers: txn.payers.map((p) => ({ ...p, amount: fromHundredths(p.amount) })),
    settledStatus: txn.completed ? ('COMPLETED' as const) : ('PENDING' as const),
    participants: txn.participants,
    category: txn.category,
    recurringId: txn.recurringId,
    occurrenceOn: txn.occurrenceOn,
    hasReceipt: txn.hasReceipt,
  };
}

/** The one builder of list entries, wherever a list of expenses is answered. */
export function listEntry(txn: LoadedTxn, callerId: number): TxnEntry {
  return {
    ...baseFields(txn),
    paidByName: txn.paidByName,
    groupName: txn.groupName,
    myShare: myShareOf(callerId, txn),
  };
}

export function detailOf(txn: LoadedTxn): TxnDetail {
  return {
    ...baseFields(txn),
    split: describeSplit(txn.splitMode, txn.shares),
    shares: txn.shares.map((s): Share => ({
      userId: s.userId,
      amount: fromHundredths(s.amount),
      isSettled: s.isSettled,
    })),
  };
}

// Ids run with time, so "before" an id means older. No cursor: from the newest.
const NEWEST = 2147483647;

export interface Page {
  entries: TxnEntry[]; // newest first
  // The id to continue before, when older entries remain.
  nextBefore: number | null;
}

/**
 * A page of the transactions that the user pays for or shares in, newest first: the newest of
 * each kind by index, merged. The ids come first and the rows are read by them: joined to this
 * query instead, SQLite read the newest page for 27 ms in a million transactions.
 */
export async function involvementPage(
  db: Db,
  userId: number,
  limit: number,
  before = NEWEST,
): Promise<Page> {
  const count = limit + 1;
  const ids = await runPreparedRaw(
    db,
    (user: number, below: number, n: number) =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('shares')
            .select('shares.transaction_id as id')
            .where('shares.user_id', '=', user)
            .where('shares.transaction_id', '<', below)
            .orderBy('shares.transaction_id', 'desc')
            .limit(n)
            .as('shared'),
        )
        .select('shared.id')
        .union(
          db
            .selectFrom((eb) =>
              eb
                .selectFrom('payers')
                .select('payers.transaction_id as id')
                .where('payers.user_id', '=', user)
                .where('payers.transaction_id', '<', below)
                .orderBy('payers.transaction_id', 'desc')
                .limit(n)
                .as('paid'),
            )
            .select('paid.id'),
        )
        .orderBy('id', 'desc')
        .limit(n),
    [userId, before, count],
  );
  const listed = ids.map((row) => Number(row[0]));
  const loaded =
    listed.length === 0
      ? []
      : await loadTxns(db, (eb, ...id: number[]) => eb('transactions.id', 'in', id), listed, {
          newestFirst: true,
        });
  // One more than asked is read, to know whether older ones remain.
  const shown = loaded.slice(0, limit);
  return {
    entries: shown.map((txn) => listEntry(txn, userId)),
    nextBefore: loaded.length > limit ? shown[shown.length - 1]!.id : null,
  };
}

// The profile lists this many of the newest transactions; GET /user/activity has them all.
export const PROFILE_ENTRIES = 50;

/** The profile's list: the user's newest transactions, oldest first among them. */
export async function involvedIn(db: Db, userId: number): Promise<TxnEntry[]> {
  return (await involvementPage(db, userId, PROFILE_ENTRIES)).entries.reverse();
}

export interface ProfileStats {
  transactionCount: number;
  pendingPaidByMe: number; // main units
  // What the others' shares of the user's open transactions add up to, per currency.
  pendingPaidByMeByCurrency: CurrencyAmount[];
}

// Over all the user's transactions, from the per-group figures the writes keep.
export async function profileStats(db: Db, userId: number): Promise<ProfileStats> {
  const [[row], lent] = await Promise.all([
    runPrepared(
      db,
      (user: number) =>
        db
          .selectFrom('ledger_stats')
          .select((eb) => eb.fn.sum<number>('txn_count').as('count'))
          .where('user_id', '=', user),
      [userId],
    ),
    runPrepared(
      db,
      (user: number) =>
        db
          .selectFrom('ledger_lent')
          .select((eb) => ['currency', eb.fn.sum<number>('amount').as('amount')])
          .where('user_id', '=', user)
          .groupBy('currency'),
      [userId],
    ),
  ]);
  const figure = balanceFigure(
    lent.map((r) => ({ currency: r.currency, amount: Number(r.amount) })),
  );
  return {
    transactionCount: Number(row?.count ?? 0),
    // The plain sum of the parts, as balances are answered: each part is whole in its currency,
    // which an expense's amount divided by its head count is not (¥1000 among three).
    pendingPaidByMe: figure.total,
    pendingPaidByMeByCurrency: figure.byCurrency,
  };
}

export async function transactionDetail(db: Db, txnId: number): Promise<TxnDetail | undefined> {
  const [txn] = await loadTxns(db, (eb, id: number) => eb('transactions.id', '=', id), [txnId]);
  return txn && detailOf(txn);
}

// The group of a transaction, when `userId` is one of its members (one lookup for both).
export async function transactionGroupFor(
  db: Db,
  txnId: number,
  userId: number,
): Promise<number | undefined> {
  const [row] = await runPrepared(
    db,
    (id: number, user: number) =>
      db
        .selectFrom('transactions')
        .innerJoin('group_members', 'group_members.group_id', 'transactions.group_id')
        .select('transactions.group_id')
        .where('transactions.id', '=', id)
        .where('group_members.user_id', '=', user),
    [txnId, userId],
  );
  return row?.group_id;
}
