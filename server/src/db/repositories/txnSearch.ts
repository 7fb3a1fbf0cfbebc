import type { Category, TxnEntry } from '@quillet/contract';
import { sql, type Expression, type SqlBool } from 'kysely';
import { containsPattern } from '../../domain/fold.js';
import type { Db } from '../tx.js';
import { listEntry, loadTxns } from './ledgerReads.js';

export interface TxnSearch {
  // Already trimmed and not empty.
  q?: string;
  category?: Category;
  paidById?: number;
}

// Ids run with time, so "before" an id means older. No cursor: from the newest.
const NEWEST = 2147483647;

/**
 * One page of a group's expenses that match every filter given, newest first, and the id to
 * continue before when older ones remain. Each combination of filters is its own statement, so
 * the text condition (trigram-indexed on PostgreSQL) appears only when asked.
 */
export async function searchGroupPage(
  db: Db,
  groupId: number,
  callerId: number,
  search: TxnSearch,
  limit: number,
  before = NEWEST,
): Promise<{ entries: TxnEntry[]; nextBefore: number | null }> {
  const { q, category, paidById } = search;
  const key = `group-search:${q ? 'q' : ''}${category ? 'c' : ''}${paidById ? 'p' : ''}`;
  const loaded = await loadTxns(
    db,
    key,
    (eb, group: number, below: number, pattern: string, cat: string, payer: number) => {
      const all: Expression<SqlBool>[] = [
        eb('transactions.group_id', '=', group),
        eb('transactions.id', '<', below),
      ];
      if (q) {
        all.push(sql<SqlBool>`${sql.ref('transactions.folded_text')} like ${pattern} escape '\\'`);
      }
      if (category) all.push(eb('transactions.category', '=', cat));
      // Any of its payers.
      if (paidById) {
        all.push(
          eb.exists(
            eb
              .selectFrom('payers')
              .select('payers.user_id')
              .whereRef('payers.transaction_id', '=', 'transactions.id')
              .where('payers.user_id', '=', payer),
          ),
        );
      }
      return eb.and(all);
    },
    [groupId, before, q ? containsPattern(q) : '', category ?? '', paidById ?? 0],
    { newestFirst: true, limit: limit + 1 },
  );
  // One more than asked is read, to know whether older ones remain.
  const shown = loaded.slice(0, limit);
  return {
    entries: shown.map((txn) => listEntry(txn, callerId)),
    nextBefore: loaded.length > limit ? shown[shown.length - 1]!.id : null,
  };
}
