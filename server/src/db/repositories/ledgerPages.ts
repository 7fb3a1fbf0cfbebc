import type { ExpenseEntry, FeedEntry, LedgerEntry, TxnEntry } from '@quillet/contract';
import { mergeNewest, type Positions, type StreamPage } from '../../domain/mergeNewest.js';
import type { Db } from '../tx.js';
import { personFeedEvents } from './feedEvents.js';
import { involvementPage } from './ledgerReads.js';
import { groupPaymentEntries, personPaymentEntries } from './paymentEntries.js';
import { searchGroupPage, type TxnSearch } from './txnSearch.js';

// The lists of both kinds of record, each a merge of one stream per table (domain/mergeNewest):
// a group's expenses and payments, and a person's expenses, payments and feed events.

export interface MergedPage<T> {
  entries: T[]; // newest first
  next: number[] | null;
}

function expensesOf(page: { entries: TxnEntry[]; nextBefore: number | null }) {
  return {
    items: page.entries.map((entry) => ({
      id: entry.id,
      date: entry.date,
      entry: { kind: 'expense', ...entry } as ExpenseEntry,
    })),
    more: page.nextBefore !== null,
  };
}

const done = { items: [], more: false };

/**
 * A page of a group's list: its expenses and payments (positions: expenses, payments). A search
 * narrows the expenses and leaves payments out, since none of its filters says anything of them.
 */
export async function groupLedgerPage(
  db: Db,
  groupId: number,
  callerId: number,
  search: TxnSearch | undefined,
  limit: number,
  [expenses, payments]: Positions,
): Promise<MergedPage<LedgerEntry>> {
  const [spent, paid] = await Promise.all([
    expenses! > 0
      ? searchGroupPage(db, groupId, callerId, search ?? {}, limit, expenses).then(expensesOf)
      : done,
    search ? done : groupPaymentEntries(db, groupId, limit, payments!),
  ]);
  return mergeNewest<LedgerEntry>([spent, paid], [expenses!, search ? 0 : payments!], limit);
}

/**
 * A page of a person's feed: the expenses they pay for or share in, the payments they made or
 * received, and the events told to them (positions: expenses, payments, events).
 */
export async function feedPage(
  db: Db,
  userId: number,
  limit: number,
  [expenses, payments, events]: Positions,
): Promise<MergedPage<FeedEntry>> {
  const pages: StreamPage<FeedEntry>[] = await Promise.all([
    expenses! > 0 ? involvementPage(db, userId, limit, expenses).then(expensesOf) : done,
    personPaymentEntries(db, userId, limit, payments!),
    personFeedEvents(db, userId, limit, events!),
  ]);
  return mergeNewest(pages, [expenses!, payments!, events!], limit);
}
