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
  'receipt',
] as const;

/** The columns of amounts: the expense's, and after the fixed columns each member's share. */
export function isAmountColumn(index: number): boolean {
  return index === EXPORT_HEADER.indexOf('amount') || index >= EXPORT_HEADER.length;
}

function money(hundredths: number, currency: string): string {
  return isCurrency(currency) ? amountText(hundredths, currency) : String(hundredths / 100);
}

/** One export row: the expense, then each member's share (empty when not a participant). */
export function exportRow(txn: LoadedTxn, memberIds: readonly number[]): string[] {
  const shares = new Map(txn.shares.map((s) => [s.userId, s.amount]));
  return [
    txn.date,
    txn.txnName,
    txn.description,
    txn.category ?? '',
    txn.currency,
    money(txn.amount, txn.currency),
    txn.paidByName,
    txn.splitMode,
    txn.hasReceipt ? 'yes' : 'no',
    ...memberIds.map((id) => {
      const share = shares.get(id);
      return share === undefined ? '' : money(share, txn.currency);
    }),
  ];
}

/** A payment as the export writes it. */
export interface ExportedPayment {
  id: number;
  date: string;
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
export function paymentRow(payment: ExportedPayment, memberIds: readonly number[]): string[] {
  return [
    payment.date,
    'Payment',
    payment.note,
    '',
    payment.currency,
    money(payment.amount, payment.currency),
    payment.fromName,
    'payment',
    'no',
    ...memberIds.map((id) => (id === payment.toId ? money(payment.amount, payment.currency) : '')),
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
      .select(['p.id', 'p.created_at', 'u.username', 'p.to_id', 'p.amount', 'p.currency', 'p.note'])
      .where('p.group_id', '=', groupId)
      .where('p.id', '>', after)
      .orderBy('p.id')
      .limit(pageSize)
      .execute();
    if (rows.length === 0) return;
    yield rows.map((r) => ({
      id: r.id,
      date: r.created_at,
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
