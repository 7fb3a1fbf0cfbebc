import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { fromHundredths } from '../../domain/money.js';
import type { Database } from '../schema.js';
import { runPrepared, runPreparedRaw } from '../prepared.js';
import type { Db } from '../tx.js';
import { toUserRef, type UserRef } from './users.js';

export interface TxnEntry {
  id: number;
  txnName: string;
  description: string;
  amount: number;
  currency: string;
  date: string;
  groupId: number;
  paidById: number;
  settledStatus: 'PENDING' | 'COMPLETED';
  participants: UserRef[];
}

export interface ShareEntry {
  userId: number;
  amount: number;
  isSettled: boolean;
}

type Where = ExpressionBuilder<Database, 'transactions'>;
type TxnFilter = (eb: Where, arg: number) => Expression<SqlBool>;

interface Loaded {
  entries: TxnEntry[];
  shares: Map<number, ShareEntry[]>;
}

// Two queries whatever the list length: the transactions, then all their shares with the
// participants' names. Rows come as arrays (a profile can hold thousands), so the column order
// of each select is the order read below.
async function loadEntries(db: Db, key: string, filter: TxnFilter, arg: number): Promise<Loaded> {
  const txns = await runPreparedRaw(
    db,
    `${key}:txns`,
    (a: number) =>
      db
        .selectFrom('transactions')
        .select([
          'id',
          'txn_name',
          'description',
          'amount',
          'currency',
          'created_at',
          'group_id',
          'paid_by',
          'is_completed',
        ])
        .where((eb) => filter(eb, a))
        .orderBy('id'),
    [arg],
  );
  const shares = new Map<number, ShareEntry[]>();
  if (txns.length === 0) return { entries: [], shares };
  const people = await runPreparedRaw(
    db,
    `${key}:people`,
    (a: number) =>
      db
        .selectFrom('shares')
        .innerJoin('users', 'users.id', 'shares.user_id')
        .select([
          'shares.transaction_id',
          'shares.amount',
          'shares.is_settled',
          'users.id',
          'users.username',
          'users.image_url',
        ])
        .where('shares.transaction_id', 'in', (eb) =>
          eb
            .selectFrom('transactions')
            .select('transactions.id')
            .where((inner) => filter(inner, a)),
        )
        .orderBy('shares.transaction_id')
        .orderBy('shares.position'),
    [arg],
  );
  const participants = new Map<number, UserRef[]>();
  for (const [txnId, amount, isSettled, userId, username, imageUrl] of people) {
    const id = Number(txnId);
    const share = {
      userId: Number(userId),
      amount: fromHundredths(Number(amount)),
      isSettled: Number(isSettled) === 1,
    };
    const ref = toUserRef({
      id: Number(userId),
      username: String(username),
      image_url: (imageUrl as string | null) ?? null,
    });
    const refs = participants.get(id);
    if (refs) {
      refs.push(ref);
      shares.get(id)?.push(share);
    } else {
      participants.set(id, [ref]);
      shares.set(id, [share]);
    }
  }
  const entries = txns.map(
    ([id, name, description, amount, currency, date, groupId, paidBy, done]): TxnEntry => ({
      id: Number(id),
      txnName: String(name),
      description: String(description),
      amount: fromHundredths(Number(amount)),
      currency: String(currency),
      date: String(date),
      groupId: Number(groupId),
      paidById: Number(paidBy),
      settledStatus: Number(done) === 1 ? 'COMPLETED' : 'PENDING',
      participants: participants.get(Number(id)) ?? [],
    }),
  );
  return { entries, shares };
}

export async function groupTransactions(db: Db, groupId: number): Promise<TxnEntry[]> {
  const loaded = await loadEntries(
    db,
    'group-txns',
    (eb, group) => eb('transactions.group_id', '=', group),
    groupId,
  );
  return loaded.entries;
}

export async function involvedIn(db: Db, userId: number): Promise<TxnEntry[]> {
  const loaded = await loadEntries(
    db,
    'involved-in',
    (eb, user) =>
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
    userId,
  );
  return loaded.entries;
}

export async function transactionDetail(
  db: Db,
  txnId: number,
): Promise<(TxnEntry & { shares: ShareEntry[] }) | undefined> {
  const { entries, shares } = await loadEntries(
    db,
    'txn-detail',
    (eb, id) => eb('transactions.id', '=', id),
    txnId,
  );
  const entry = entries[0];
  return entry && { ...entry, shares: shares.get(entry.id) ?? [] };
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
