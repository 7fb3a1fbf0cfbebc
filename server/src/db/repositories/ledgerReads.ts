import type { Category, Share, SplitMode, TxnDetail, TxnEntry } from '@quillet/contract';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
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
  completed: boolean;
  category: Category | null;
  splitMode: SplitMode;
  participants: UserRef[];
  shares: { userId: number; amount: number; isSettled: boolean; value: number | null }[];
}

export interface LoadOptions {
  // Newest first, for lists read a page at a time.
  newestFirst?: boolean;
  limit?: number;
}

/**
 * Two queries whatever the list length: the transactions, then all their shares with the
 * participants' names. Rows come as arrays (a profile can hold thousands), so the column order
 * of each select is the order read below. `key` names the query's shape for the statement cache.
 */
export async function loadTxns<A extends unknown[]>(
  db: Db,
  key: string,
  filter: TxnFilter<A>,
  args: A,
  options: LoadOptions = {},
): Promise<LoadedTxn[]> {
  const { newestFirst = false, limit } = options;
  const select = (...a: A) => {
    const query = db
      .selectFrom('transactions')
      .where((eb) => filter(eb, ...a))
      .orderBy('transactions.id', newestFirst ? 'desc' : 'asc');
    return limit === undefined ? query : query.limit(limit);
  };
  // The order and the limit are part of the statement's text.
  const shape = `${key}:${newestFirst ? 'desc' : 'asc'}:${limit ?? 'all'}`;
  const txns = await runPreparedRaw(
    db,
    `${shape}:txns`,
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
        ]),
    args,
  );
  if (txns.length === 0) return [];
  const people = await runPreparedRaw(
    db,
    `${shape}:people`,
    (...a: A) =>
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
        .where('shares.transaction_id', 'in', () => select(...a).select('transactions.id'))
        .orderBy('shares.transaction_id')
        .orderBy('shares.position'),
    args,
  );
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
      completed: Number(done) === 1,
      category: (category as Category | null) ?? null,
      splitMode: String(splitMode) as SplitMode,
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
    settledStatus: txn.completed ? ('COMPLETED' as const) : ('PENDING' as const),
    participants: txn.participants,
    category: txn.category,
  };
}

/** The one builder of list entries, wherever a list of expenses is answered. */
export function listEntry(txn: LoadedTxn, callerId: number): TxnEntry {
  return {
    ...baseFields(txn),
    paidByName: txn.paidByName,
    groupName: txn.groupName,
    myShare: myShareOf(callerId, txn.paidById, txn.shares),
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

export async function groupTransactions(
  db: Db,
  groupId: number,
  callerId: number,
): Promise<TxnEntry[]> {
  const loaded = await loadTxns(
    db,
    'group-txns',
    (eb, group: number) => eb('transactions.group_id', '=', group),
    [groupId],
  );
  return loaded.map((txn) => listEntry(txn, callerId));
}

export async function involvedIn(db: Db, userId: number): Promise<TxnEntry[]> {
  const loaded = await loadTxns(
    db,
    'involved-in',
    (eb, user: number) =>
      // As a union the ids come out in order, where an OR of the two needs a sort afterwards.
      eb(
        'transactions.id',
        'in',
        eb
          .selectFrom('shares')
          .select('shares.transaction_id as id')
          .where('shares.user_id', '=', user)
          .union(
            eb
              .selectFrom('transactions')
              .select('transactions.id')
              .where('transactions.paid_by', '=', user),
          ),
      ),
    [userId],
  );
  return loaded.map((txn) => listEntry(txn, userId));
}

export async function transactionDetail(db: Db, txnId: number): Promise<TxnDetail | undefined> {
  const [txn] = await loadTxns(
    db,
    'txn-detail',
    (eb, id: number) => eb('transactions.id', '=', id),
    [txnId],
  );
  return txn && detailOf(txn);
}

export async function transactionGroup(db: Db, txnId: number): Promise<number | undefined> {
  const [row] = await runPrepared(
    db,
    'txn-group',
    (id: number) => db.selectFrom('transactions').select('group_id').where('id', '=', id),
    [txnId],
  );
  return row?.group_id;
}
