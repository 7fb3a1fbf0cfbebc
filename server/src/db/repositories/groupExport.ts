import { amountText, isCurrency } from '@quillet/contract';
import type { Db } from '../tx.js';
import { loadTxns, type LoadedTxn } from './ledgerReads.js';

const PAGE = 500;

export const EXPORT_HEADER = [
  'type',
  'date',
  'name',
  'description',
  'category',
  'currency',
  'amount',
  'paid by',
  'split mode',
  'from',
  'to',
  'receipt',
] as const;

/** The columns of amounts: the row's own, and after the fixed columns each member's. */
export function isAmountColumn(index: number): boolean {
  return index === EXPORT_HEADER.indexOf('amount') || index >= EXPORT_HEADER.length;
}

function money(hundredths: number, currency: string): string {
  return isCurrency(currency) ? amountText(hundredths, currency) : String(hundredths / 100);
}

// Each member's column holds what the row moves in that member's balance: positive is money
// the others now owe them (what they paid, less their own share), negative what they now owe.
// So each row's members add up to zero, and a member's column summed over one currency is their
// net in the group (empty: the row does not touch them).
function memberCells(moves: Map<number, number>, memberIds: readonly number[], currency: string) {
  return memberIds.map((id) => {
    const move = moves.get(id);
    return move === undefined ? '' : money(move, currency);
  });
}

/** One export row: the expense, then what it moves for each member. */
export function exportRow(txn: LoadedTxn, memberIds: readonly number[]): string[] {
  const moves = new Map(txn.shares.map((s) => [s.userId, -s.amount]));
  for (const payer of txn.payers) {
    moves.set(payer.userId, (moves.get(payer.userId) ?? 0) + payer.amount);
  }
  return [
    'expense',
    txn.date,
    txn.txnName,
    txn.description,
    txn.category ?? '',
    txn.currency,
    money(txn.amount, txn.currency),
    txn.payers.map((p) => p.username).join(', '),
    txn.splitMode,
    '',
    '',
    txn.hasReceipt ? 'yes' : 'no',
    ...memberCells(moves, memberIds, txn.currency),
  ];
}

/** A payment as the export writes it. */
export interface ExportedPayment {
  id: number;
  date: string;
  fromId: number;
  fromName: string;
  toId: number;
  toName: string;
  amount: number; // hundredths
  currency: string;
  note: string;
}

/** A payment row: who paid under "from", who received under "to", the note as description. */
export function paymentRow(payment: ExportedPayment, memberIds: readonly number[]): string[] {
  const moves = new Map([
    [payment.fromId, payment.amount],
    [payment.toId, -payment.amount],
  ]);
  return [
    'payment',
    payment.date,
    'Payment',
    payment.note,
    '',
    payment.currency,
    money(payment.amount, payment.currency),
    '',
    '',
    payment.fromName,
    payment.toName,
    'no',
    ...memberCells(moves, memberIds, payment.currency),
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
      .innerJoin('users as f', 'f.id', 'p.from_id')
      .innerJoin('users as t', 't.id', 'p.to_id')
      .select([
        'p.id',
        'p.created_at',
        'p.from_id',
        'f.username as from_name',
        'p.to_id',
        't.username as to_name',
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
      fromName: r.from_name,
      toId: r.to_id,
      toName: r.to_name,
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
