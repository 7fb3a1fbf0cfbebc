import type { ExpressionBuilder } from 'kysely';
import { fromHundredths } from '../../domain/money.js';
import type { Database } from '../schema.js';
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

type TxnFilter = (
  eb: ExpressionBuilder<Database, 'transactions'>,
) => ReturnType<ExpressionBuilder<Database, 'transactions'>['and']>;

// Two queries whatever the list length: the transactions, then all their participants.
async function loadEntries(db: Db, filter: TxnFilter): Promise<TxnEntry[]> {
  const txns = await db
    .selectFrom('transactions')
    .selectAll()
    .where((eb) => filter(eb))
    .orderBy('id')
    .execute();
  if (txns.length === 0) return [];
  const people = await db
    .selectFrom('shares')
    .innerJoin('users', 'users.id', 'shares.user_id')
    .select(['shares.transaction_id', 'users.id', 'users.username', 'users.image_url'])
    .where('shares.transaction_id', 'in', (eb) =>
      eb
        .selectFrom('transactions')
        .select('transactions.id')
        .where((inner) => filter(inner)),
    )
    .orderBy('shares.transaction_id')
    .orderBy('shares.position')
    .execute();
  const byTxn = new Map<number, UserRef[]>();
  for (const p of people) {
    const list = byTxn.get(p.transaction_id);
    if (list) list.push(toUserRef(p));
    else byTxn.set(p.transaction_id, [toUserRef(p)]);
  }
  return txns.map((t) => ({
    id: t.id,
    txnName: t.txn_name,
    description: t.description,
    amount: fromHundredths(Number(t.amount)),
    currency: t.currency,
    date: t.created_at,
    groupId: t.group_id,
    paidById: t.paid_by,
    settledStatus: t.is_completed === 1 ? 'COMPLETED' : 'PENDING',
    participants: byTxn.get(t.id) ?? [],
  }));
}

export function groupTransactions(db: Db, groupId: number): Promise<TxnEntry[]> {
  return loadEntries(db, (eb) => eb.and([eb('transactions.group_id', '=', groupId)]));
}

export function involvedIn(db: Db, userId: number): Promise<TxnEntry[]> {
  return loadEntries(db, (eb) =>
    eb.and([
      eb.or([
        eb('transactions.paid_by', '=', userId),
        eb(
          'transactions.id',
          'in',
          eb
            .selectFrom('shares')
            .select('shares.transaction_id')
            .where('shares.user_id', '=', userId),
        ),
      ]),
    ]),
  );
}

export async function transactionDetail(
  db: Db,
  txnId: number,
): Promise<(TxnEntry & { shares: ShareEntry[] }) | undefined> {
  const [entry] = await loadEntries(db, (eb) => eb.and([eb('transactions.id', '=', txnId)]));
  if (!entry) return undefined;
  const shares = await db
    .selectFrom('shares')
    .select(['user_id', 'amount', 'is_settled'])
    .where('transaction_id', '=', txnId)
    .orderBy('position')
    .execute();
  return {
    ...entry,
    shares: shares.map((s) => ({
      userId: s.user_id,
      amount: fromHundredths(Number(s.amount)),
      isSettled: s.is_settled === 1,
    })),
  };
}

export async function transactionGroup(db: Db, txnId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('transactions')
    .select('group_id')
    .where('id', '=', txnId)
    .executeTakeFirst();
  return row?.group_id;
}
