/*
 * Reads transactions back inside a running database transaction, either as ledger states for many
 * ids or as the extra facts of one. Both readers await heldWritesSent before querying, and pass
 * `trx` along with a statement built on its root. States are put together from two reads, shares
 * first and payers second, joined in a map by transaction id.
 */
import type { TxnState } from '../../domain/ledgerRules.js';
import { runPrepared } from '../prepared.js';
import { heldWritesSent } from '../ledgerWrite/pending.js';
import { rootOf, type Trx } from '../tx.js';

// The transactions' current states, read under the group's lock.
export async function readStates(
  trx: Trx,
  groupId: number,
  txnIds: readonly number[],
): Promise<Map<number, TxnState>> {
  const states = new Map<number, TxnState>();
  if (txnIds.length === 0) return states;
  await heldWritesSent(trx);
  const db = rootOf(trx);
  // The group condition and the inner join leave out ids of other groups and transactions without
  // shares, so the map may hold fewer entries than were asked for.
  const rows = await runPrepared(
    db,
    (group: number, ...ids: number[]) =>
      db
        .selectFrom('transactions as t')
        .innerJoin('shares as s', 's.transaction_id', 't.id')
        .select([
          't.id',
          't.paid_by',
          't.amount',
          't.currency',
          's.user_id',
          's.amount as share',
          's.is_settled',
        ])
        .where('t.group_id', '=', group)
        .where('t.id', 'in', ids)
        .orderBy('t.id')
        .orderBy('s.position'),
    [groupId, ...txnIds],
    trx,
  );
  // One row comes per share, repeating the transaction's columns. An expense of 1000 shared by two
  // gives two rows: the first creates the state with amount 1000, the second only adds its share.
  for (const r of rows) {
    let state = states.get(r.id);
    if (!state) {
      state = {
        paidBy: r.paid_by,
        payers: [],
        amount: Number(r.amount),
        currency: r.currency,
        shares: [],
      };
      states.set(r.id, state);
    }
    state.shares.push({
      userId: r.user_id,
      amount: Number(r.share),
      isSettled: r.is_settled === 1,
    });
  }
  if (states.size === 0) return states;
  // This read has no group condition of its own; it relies on taking just the ids the first one
  // found.
  const payers = await runPrepared(
    db,
    (...ids: number[]) =>
      db
        .selectFrom('payers')
        .select(['transaction_id', 'user_id', 'amount'])
        .where('transaction_id', 'in', ids)
        .orderBy('transaction_id')
        .orderBy('position'),
    [...states.keys()],
    trx,
  );
  // Rows arrive by position, so pushing keeps the payers in their stored order.
  for (const p of payers) {
    states.get(p.transaction_id)?.payers.push({ userId: p.user_id, amount: Number(p.amount) });
  }
  return states;
}

// What a transaction's detail shows besides its state and what its edit writes.
export interface TxnFacts {
  createdAt: string;
  recurringId: number | null;
  occurrenceOn: string | null;
  hasReceipt: boolean;
}

/**
 * Looks up by id alone, without checking the group; undefined when there is no such transaction.
 */
export async function readFacts(trx: Trx, txnId: number): Promise<TxnFacts | undefined> {
  await heldWritesSent(trx);
  const db = rootOf(trx);
  const [row] = await runPrepared(
    db,
    (id: number) =>
      db
        .selectFrom('transactions as t')
        .select((eb) => [
          't.created_at',
          't.recurring_id',
          't.occurrence_on',
          eb
            .exists(
              eb
                .selectFrom('transaction_receipts as r')
                .select('r.transaction_id')
                .whereRef('r.transaction_id', '=', 't.id'),
            )
            .as('has_receipt'),
        ])
        .where('t.id', '=', id),
    [txnId],
    trx,
  );
  // The exists test comes back as 0 or 1 from SQLite and as a boolean from PostgreSQL; Boolean()
  // evens that out.
  return (
    row && {
      createdAt: row.created_at,
      recurringId: row.recurring_id,
      occurrenceOn: row.occurrence_on,
      hasReceipt: Boolean(row.has_receipt),
    }
  );
}
