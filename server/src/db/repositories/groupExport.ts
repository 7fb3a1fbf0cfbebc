import { amountText, isCurrency } from '@quillet/contract';
import type { Db } from '../tx.js';
import { loadTxns, type LoadedTxn } from './ledgerReads.js';

const PAGE = 500;

export const EXPORT_HEADER = [
  'date',
  'name',
  'description',
  'category',
  'currency',
  'amount',
  'paid by',
  'split mode',
] as const;

/**
 * The columns of amounts: the expense's, and after the fixed columns each member's share (then,
 * in a group where someone shared the paying of an expense, what each member paid).
 */
export function isAmountColumn(index: number): boolean {
  return index === EXPORT_HEADER.indexOf('amount') || index >= EXPORT_HEADER.length;
}

/** The header of a member's column of what they paid. */
export const paidColumn = (username: string) => `${username} paid`;

/** Whether an expense of the group was paid by more than one person. */
export async function hasSeveralPayers(db: Db, groupId: number): Promise<boolean> {
  const row = await db
    .selectFrom('payers')
    .innerJoin('transactions', 'transactions.id', 'payers.transaction_id')
    .select('payers.transaction_id')
    .where('transactions.group_id', '=', groupId)
    .where('payers.position', '>', 0)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

function money(hundredths: number, currency: string): string {
  return isCurrency(currency) ? amountText(hundredths, currency) : String(hundredths / 100);
}

/**
 * One export row: the expense, then each member's share (empty when not a participant) and,
 * `withPaid`, what each member paid of it (empty when nothing): per member, the sum of the paid
 * column less the sum of the share column is what the group owes them.
 */
export function exportRow(
  txn: LoadedTxn,
  memberIds: readonly number[],
  withPaid = false,
): string[] {
  const shares = new Map(txn.shares.map((s) => [s.userId, s.amount]));
  const paid = new Map(txn.payers.map((p) => [p.userId, p.amount]));
  const amountOf = (amounts: Map<number, number>) => (id: number) => {
    const amount = amounts.get(id);
    return amount === undefined ? '' : money(amount, txn.currency);
  };
  return [
    txn.date,
    txn.txnName,
    txn.description,
    txn.category ?? '',
    txn.currency,
    money(txn.amount, txn.currency),
    txn.payers.map((p) => p.username).join(', '),
    txn.splitMode,
    ...memberIds.map(amountOf(shares)),
    ...(withPaid ? memberIds.map(amountOf(paid)) : []),
  ];
}

/** A payment as the export writes it. */
export interface ExportedPayment {
  id: number;
  date: string;
  fromId: number;
  fromName: string;
  toId: number;
  amount: number; // hundredths
  currency: string;
  note: string;
}

/**
 * A payment as an export row in the expenses' columns: "paid by" is who paid, the split mode
 * says "payment", and the amount stands in the column of who received it, as a share would;
 * read like that, every row moves the balances the way the ledger does.
 */
export function paymentRow(
  payment: ExportedPayment,
  memberIds: readonly number[],
  withPaid = false,
): string[] {
  const inColumnOf = (who: number) => (id: number) =>
    id === who ? money(payment.amount, payment.currency) : '';
  return [
    payment.date,
    'Payment',
    payment.note,
    '',
    payment.currency,
    money(payment.amount, payment.currency),
    payment.fromName,
    'payment',
    ...memberIds.map(inColumnOf(payment.toId)),
    ...(withPaid ? memberIds.map(inColumnOf(payment.fromId)) : []),
  ];
}

/** A group's payments oldest first, a page at a time by id. */
export async function* groupPaymentPages(
  db: Db,
  groupId: number,
  pageSize = PAGE,
): AsyncGenerator<ExportedPayment[]> {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('payments as p')
      .innerJoin('users as u', 'u.id', 'p.from_id')
      .select([
        'p.id',
        'p.created_at',
        'p.from_id',
        'u.username',
        'p.to_id',
        'p.amount',
        'p.currency',
        'p.note',
      ])
      .where('p.group_id', '=', groupId)
      .where('p.id', '>', after)
      .orderBy('p.id')
      .limit(pageSize)
      .execute();
    if (rows.length === 0) return;
    yield rows.map((r) => ({
      id: r.id,
      date: r.created_at,
      fromId: r.from_id,
      fromName: r.username,
      toId: r.to_id,
      amount: Number(r.amount),
      currency: r.currency,
      note: r.note,
    }));
    if (rows.length < pageSize) return;
    after = rows[rows.length - 1]!.id;
  }
}

/**
 * A group's expenses oldest first, read a page at a time by id, so a large group is never held
 * in memory whole.
 */
export async function* groupExpensePages(
  db: Db,
  groupId: number,
  pageSize = PAGE,
): AsyncGenerator<LoadedTxn[]> {
  let after = 0;
  for (;;) {
    const page = await loadTxns(
      db,
      'group-export',
      (eb, group: number, from: number) =>
        eb.and([eb('transactions.group_id', '=', group), eb('transactions.id', '>', from)]),
      [groupId, after],
      { limit: pageSize },
    );
    if (page.length === 0) return;
    yield page;
    if (page.length < pageSize) return;
    after = page[page.length - 1]!.id;
  }
}
