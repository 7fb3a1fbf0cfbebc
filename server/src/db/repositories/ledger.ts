import { sql } from 'kysely';
import { combineDeltas, negate, openShareDeltas, type ShareState } from '../../domain/balances.js';
import type { ResolvedSplit } from '../../domain/splitModes.js';
import type { DialectName } from '../dialect.js';
import type { Flag } from '../schema.js';
import { runPrepared } from '../prepared.js';
import { inTransaction, lockTransactions, type Db, type Trx } from '../tx.js';
import { applyDeltas } from './balances.js';
import { peopleOfTransactions, touchUsers } from './profileVersions.js';

// Writes to transactions and shares; every one also moves the running balances in the same
// database transaction, so balance reads never have to replay the history.

export interface TxnInput {
  groupId: number;
  paidBy: number;
  name: string;
  description: string;
  amount: number; // hundredths
  currency: string;
  participants: number[];
  split: ResolvedSplit;
  category: string | null;
  now: number;
}

interface NewShare extends ShareState {
  value: number | null;
}

function flag(value: boolean): Flag {
  return value ? 1 : 0;
}

export function splitShares(input: TxnInput): NewShare[] {
  return input.participants.map((userId, i) => ({
    userId,
    amount: input.split.amounts[i] ?? 0,
    value: input.split.values[i] ?? null,
    // Nothing is owed for the payer's own share.
    isSettled: userId === input.paidBy,
  }));
}

async function insertShares(trx: Trx, db: Db, txnId: number, shares: NewShare[]): Promise<void> {
  const args = shares.flatMap((s) => [s.userId, s.amount, flag(s.isSettled), s.value]);
  await runPrepared(
    db,
    `shares-insert:${shares.length}`,
    (txn: number, ...values: (number | null)[]) =>
      db.insertInto('shares').values(
        shares.map((_, position) => ({
          transaction_id: txn,
          user_id: values[position * 4]!,
          position,
          amount: values[position * 4 + 1]!,
          is_settled: values[position * 4 + 2] as Flag,
          split_value: values[position * 4 + 3] ?? null,
        })),
      ),
    [txnId, ...args],
    trx,
  );
}

async function loadShares(trx: Trx, txnId: number): Promise<ShareState[]> {
  const rows = await trx
    .selectFrom('shares')
    .select(['user_id', 'amount', 'is_settled'])
    .where('transaction_id', '=', txnId)
    .orderBy('position')
    .execute();
  return rows.map((r) => ({
    userId: r.user_id,
    amount: Number(r.amount),
    isSettled: r.is_settled === 1,
  }));
}

async function refreshCompletion(trx: Trx, txnIds: readonly number[]): Promise<void> {
  if (txnIds.length === 0) return;
  await trx
    .updateTable('transactions')
    .set({
      is_completed: sql<Flag>`(case when exists (select 1 from shares where shares.transaction_id = transactions.id and shares.is_settled = 0) then 0 else 1 end)`,
    })
    .where('id', 'in', [...txnIds])
    .execute();
}

export function addTransaction(db: Db, input: TxnInput): Promise<number> {
  return inTransaction(db, async (trx) => {
    const shares = splitShares(input);
    const [inserted] = await runPrepared(
      db,
      'txn-insert',
      (
        ...v: [number, string, string, number, string, number, Flag, string, string | null, string]
      ) =>
        db
          .insertInto('transactions')
          .values({
            group_id: v[0],
            txn_name: v[1],
            description: v[2],
            amount: v[3],
            currency: v[4],
            paid_by: v[5],
            is_completed: v[6],
            created_at: v[7],
            category: v[8],
            split_mode: v[9],
          })
          .returning('id'),
      [
        input.groupId,
        input.name,
        input.description,
        input.amount,
        input.currency,
        input.paidBy,
        flag(shares.every((s) => s.isSettled)),
        new Date(input.now).toISOString(),
        input.category,
        input.split.mode,
      ],
      trx,
    );
    if (!inserted) throw new Error('insert returned no id');
    const id = inserted.id;
    await insertShares(trx, db, id, shares);
    await applyDeltas(
      trx,
      db,
      input.groupId,
      combineDeltas(openShareDeltas(input.paidBy, input.currency, shares)),
    );
    await touchUsers(trx, [input.paidBy, ...input.participants], db);
    return id;
  });
}

// Locks one transaction for the rest of the database transaction and reads what its writes need.
async function lockAndRead(trx: Trx, dialect: DialectName, txnId: number) {
  await lockTransactions(trx, dialect, [txnId]);
  return trx
    .selectFrom('transactions')
    .select(['group_id', 'paid_by', 'currency'])
    .where('id', '=', txnId)
    .executeTakeFirst();
}

export type EditOutcome = 'edited' | 'not-found' | 'settled' | 'payer-changed';

export function editTransaction(
  db: Db,
  dialect: DialectName,
  txnId: number,
  input: TxnInput,
): Promise<EditOutcome> {
  return inTransaction(db, async (trx) => {
    const current = await lockAndRead(trx, dialect, txnId);
    if (!current || current.group_id !== input.groupId) return 'not-found';
    // Who paid is a fact of the expense: changing it would turn one person's debt into another's.
    if (current.paid_by !== input.paidBy) return 'payer-changed';
    const oldShares = await loadShares(trx, txnId);
    // A recorded settlement must never be undone by a re-split.
    if (oldShares.some((s) => s.isSettled && s.userId !== current.paid_by)) return 'settled';
    const newShares = splitShares(input);
    await trx.deleteFrom('shares').where('transaction_id', '=', txnId).execute();
    await trx
      .updateTable('transactions')
      .set({
        txn_name: input.name,
        description: input.description,
        amount: input.amount,
        currency: input.currency,
        category: input.category,
        split_mode: input.split.mode,
        is_completed: flag(newShares.every((s) => s.isSettled)),
      })
      .where('id', '=', txnId)
      .execute();
    await insertShares(trx, db, txnId, newShares);
    await applyDeltas(
      trx,
      db,
      current.group_id,
      combineDeltas([
        ...negate(openShareDeltas(current.paid_by, current.currency, oldShares)),
        ...openShareDeltas(input.paidBy, input.currency, newShares),
      ]),
    );
    await touchUsers(trx, [
      current.paid_by,
      ...oldShares.map((share) => share.userId),
      input.paidBy,
      ...input.participants,
    ]);
    return 'edited';
  });
}

export function deleteTransaction(db: Db, dialect: DialectName, txnId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const current = await lockAndRead(trx, dialect, txnId);
    if (!current) return false;
    const shares = await loadShares(trx, txnId);
    await trx.deleteFrom('shares').where('transaction_id', '=', txnId).execute();
    await trx.deleteFrom('transactions').where('id', '=', txnId).execute();
    await applyDeltas(
      trx,
      db,
      current.group_id,
      combineDeltas(negate(openShareDeltas(current.paid_by, current.currency, shares))),
    );
    await touchUsers(trx, [current.paid_by, ...shares.map((share) => share.userId)]);
    return true;
  });
}

export type SettleOutcome = 'settled' | 'already-settled' | 'no-share';

export function settleShare(
  db: Db,
  dialect: DialectName,
  txnId: number,
  userId: number,
): Promise<SettleOutcome> {
  return inTransaction(db, async (trx) => {
    const txn = await lockAndRead(trx, dialect, txnId);
    if (!txn) return 'no-share';
    // Only the request that flips the row moves the balances; repeats find nothing to flip.
    const flipped = await trx
      .updateTable('shares')
      .set({ is_settled: 1 })
      .where('transaction_id', '=', txnId)
      .where('user_id', '=', userId)
      .where('is_settled', '=', 0)
      .returning(['user_id', 'amount'])
      .execute();
    if (flipped.length === 0) {
      const share = await trx
        .selectFrom('shares')
        .select('user_id')
        .where('transaction_id', '=', txnId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return share ? 'already-settled' : 'no-share';
    }
    const settled = flipped.map((r) => ({
      userId: r.user_id,
      amount: Number(r.amount),
      isSettled: false,
    }));
    await applyDeltas(
      trx,
      db,
      txn.group_id,
      combineDeltas(negate(openShareDeltas(txn.paid_by, txn.currency, settled))),
    );
    await refreshCompletion(trx, [txnId]);
    await touchUsers(trx, await peopleOfTransactions(trx, [txnId]));
    return 'settled';
  });
}

// Settles every open share between the two users in the group, whichever of them paid.
export function settleBetween(
  db: Db,
  dialect: DialectName,
  groupId: number,
  userId: number,
  otherId: number,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const open = await trx
      .selectFrom('shares')
      .innerJoin('transactions', 'transactions.id', 'shares.transaction_id')
      .select(['shares.transaction_id as txnId'])
      .where('transactions.group_id', '=', groupId)
      .where('shares.is_settled', '=', 0)
      .where((eb) =>
        eb.or([
          eb.and([eb('transactions.paid_by', '=', userId), eb('shares.user_id', '=', otherId)]),
          eb.and([eb('transactions.paid_by', '=', otherId), eb('shares.user_id', '=', userId)]),
        ]),
      )
      .execute();
    const txnIds = [...new Set(open.map((r) => r.txnId))].sort((a, b) => a - b);
    if (txnIds.length === 0) return 0;
    await lockTransactions(trx, dialect, txnIds);
    const flipped = await trx
      .updateTable('shares')
      .set({ is_settled: 1 })
      .where('transaction_id', 'in', txnIds)
      .where('is_settled', '=', 0)
      .where((eb) =>
        eb.or([
          eb.and([
            eb('user_id', '=', otherId),
            eb.exists(
              eb
                .selectFrom('transactions')
                .select('transactions.id')
                .whereRef('transactions.id', '=', 'shares.transaction_id')
                .where('transactions.paid_by', '=', userId),
            ),
          ]),
          eb.and([
            eb('user_id', '=', userId),
            eb.exists(
              eb
                .selectFrom('transactions')
                .select('transactions.id')
                .whereRef('transactions.id', '=', 'shares.transaction_id')
                .where('transactions.paid_by', '=', otherId),
            ),
          ]),
        ]),
      )
      .returning(['transaction_id', 'user_id', 'amount'])
      .execute();
    // Each flipped share moves the balance in its own transaction's currency.
    const currencies = await currenciesOf(trx, [...new Set(flipped.map((r) => r.transaction_id))]);
    const deltas = flipped.flatMap((r) =>
      negate(
        openShareDeltas(
          r.user_id === userId ? otherId : userId,
          currencies.get(r.transaction_id)!,
          [{ userId: r.user_id, amount: Number(r.amount), isSettled: false }],
        ),
      ),
    );
    await applyDeltas(trx, db, groupId, combineDeltas(deltas));
    const touched = [...new Set(flipped.map((r) => r.transaction_id))];
    await refreshCompletion(trx, touched);
    await touchUsers(trx, await peopleOfTransactions(trx, touched));
    return flipped.length;
  });
}

async function currenciesOf(trx: Trx, txnIds: readonly number[]): Promise<Map<number, string>> {
  if (txnIds.length === 0) return new Map();
  const rows = await trx
    .selectFrom('transactions')
    .select(['id', 'currency'])
    .where('id', 'in', [...txnIds])
    .execute();
  return new Map(rows.map((r) => [r.id, r.currency]));
}
