import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { fromHundredths } from '../../domain/money.js';
import type { Database } from '../schema.js';
import { runPrepared } from '../prepared.js';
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
// participants' names.
async function loadEntries(db: Db, key: string, filter: TxnFilter, arg: number): Promise<Loaded> {
  const txns = await runPrepared(
    db,
    `${key}:txns`,
    (a: number) =>
      db
        .selectFrom('transactions')
        .selectAll()
        .where((eb) => filter(eb, a))
        .orderBy('id'),
    [arg],
  );
  const shares = new Map<number, ShareEntry[]>();
  if (txns.length === 0) return { entries: [], shares };
  const people = await runPrepared(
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
  for (const p of people) {
    const share = {
      userId: p.id,
      amount: fromHundredths(Number(p.amount)),
      isSettled: p.is_settled === 1,
    };
    const refs = participants.get(p.transaction_id);
    if (refs) {
      refs.push(toUserRef(p));
      shares.get(p.transaction_id)?.push(share);
    } else {
      participants.set(p.transaction_id, [toUserRef(p)]);
      shares.set(p.transaction_id, [share]);
    }
  }
  const entries = txns.map((t): TxnEntry => ({
    id: t.id,
    txnName: t.txn_name,
    description: t.description,
    amount: fromHundredths(Number(t.amount)),
    currency: t.currency,
    date: t.created_at,
    groupId: t.group_id,
    paidById: t.paid_by,
    settledStatus: t.is_completed === 1 ? 'COMPLETED' : 'PENDING',
    participants: participants.get(t.id) ?? [],
  }));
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
      eb.or([
        eb('transactions.paid_by', '=', user),
        eb(
          'transactions.id',
          'in',
          eb
            .selectFrom('shares')
            .select('shares.transaction_id')
            .where('shares.user_id', '=', user),
        ),
      ]),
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
