/*
 * Adds a folded text column to transactions and users, fills it for stored rows, and indexes it
 * for search and ordering. The order in `up` matters: columns first, then `backfill`, which reads
 * rows in id order, folds them in JavaScript and writes the results back, and then the indexes
 * over the finished values. PostgreSQL also swaps its trigram indexes on the raw text for ones on
 * the folded columns.
 */
import { sql, type Kysely } from 'kysely';
import { foldedTxnText, foldForSearch } from '../../domain/fold.js';
import type { DialectName } from '../dialect.js';
import { addTrigramIndexes } from '../trigram.js';

/**
 * Rows read per page, and on PostgreSQL also the number written by one update.
 */
const BATCH = 1000;

// Searches compare folded text that the service writes beside each name (see foldForSearch), the
// same on both databases: an expense's name and description, and a user's name, which the
// directory is also ordered by. On PostgreSQL the folded columns sort by code point ("C"), as
// SQLite's do, so both databases page the directory in one order. Existing rows are folded here.
export function foldedNames(dialect: DialectName) {
  const folded = dialect === 'postgres' ? sql`text collate "C"` : sql`text`;
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The default lets a not-null column be added to a table with rows; `backfill` then
      // overwrites it in them.
      await db.schema
        .alterTable('transactions')
        .addColumn('folded_text', folded, (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('folded_name', folded, (c) => c.notNull().defaultTo(''))
        .execute();
      await backfill(db, dialect, 'transactions', 'folded_text', (row) =>
        foldedTxnText(String(row.txn_name), String(row.description)),
      );
      await backfill(db, dialect, 'users', 'folded_name', (row) =>
        foldForSearch(String(row.username)),
      );
      // `id` breaks ties between users whose names fold to the same text, which gives paging a
      // definite order.
      await db.schema
        .createIndex('users_folded_name_idx')
        .on('users')
        .columns(['folded_name', 'id'])
        .execute();
      if (dialect === 'postgres') {
        await sql`drop index if exists transactions_name_trgm`.execute(db);
        await sql`drop index if exists transactions_description_trgm`.execute(db);
        await addTrigramIndexes(db, [
          { name: 'transactions_folded_trgm', table: 'transactions', expression: 'folded_text' },
          { name: 'users_folded_name_trgm', table: 'users', expression: 'folded_name' },
        ]);
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await sql`drop index if exists transactions_folded_trgm`.execute(db);
      await sql`drop index if exists users_folded_name_trgm`.execute(db);
      // Dropped ahead of its column, because SQLite will not drop a column that is still indexed.
      await db.schema.dropIndex('users_folded_name_idx').execute();
      await db.schema.alterTable('users').dropColumn('folded_name').execute();
      await db.schema.alterTable('transactions').dropColumn('folded_text').execute();
    },
  };
}

type Row = Record<string, unknown> & { id: number };

/**
 * Pages by the last id seen instead of an offset, so each page starts directly at its first row.
 * With ids 1 to 2500 the pages end at 1000, 2000 and 2500, and a fourth, empty read ends the loop.
 * Ids must be above 0 to be visited.
 */
async function backfill(
  db: Kysely<unknown>,
  dialect: DialectName,
  table: 'transactions' | 'users',
  column: string,
  fold: (row: Row) => string,
): Promise<void> {
  // These are the columns the `fold` callbacks read; a callback that needs another one needs it
  // added here, or it would get undefined.
  const source = table === 'users' ? sql`username` : sql`txn_name, description`;
  for (let after = 0; ;) {
    const { rows } = await sql<Row>`
      select id, ${source} from ${sql.table(table)}
      where id > ${after} order by id limit ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    const ids = rows.map((r) => Number(r.id));
    const texts = rows.map(fold);
    // `unnest` pairs the two arrays by position, so a full page is written in one statement with
    // two parameters. `ids` and `texts` must therefore stay in the same order.
    if (dialect === 'postgres') {
      await sql`
        update ${sql.table(table)} set ${sql.ref(column)} = v.f
        from unnest(${ids}::int[], ${texts}::text[]) as v(id, f)
        where ${sql.table(table)}.id = v.id`.execute(db);
    } else {
      // SQLite has no `unnest`, so rows are updated one at a time.
      for (let i = 0; i < ids.length; i++) {
        await sql`update ${sql.table(table)} set ${sql.ref(column)} = ${texts[i]}
          where id = ${ids[i]}`.execute(db);
      }
    }
    // The page is sorted by id and not empty here, so its last id is the highest one handled.
    after = ids[ids.length - 1]!;
  }
}
