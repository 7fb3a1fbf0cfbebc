import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';

// Spending summaries add up a group's expenses by month, currency and category over a range of
// days, with the caller's share of each beside it.
export function spendingIndex(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Keyed by the month (the first seven characters of the ISO date) in that order, SQLite
      // reads the rows already grouped and streams the sums without sorting, and every column the
      // sums need is in the index, so the table itself is not read. PostgreSQL keeps statistics
      // on the month expression, which tells its planner how few groups there are.
      await db.schema
        .createIndex('transactions_spending_idx')
        .on('transactions')
        .column('group_id')
        .expression(sql`substr(created_at, 1, 7)`)
        .column('currency')
        .column('category')
        .column('created_at')
        .column('amount')
        .execute();
      // PostgreSQL joins the caller's shares by hashing all of them; with the amount in their
      // index it reads them from the index alone (a third faster at 100,000). The key is the
      // same, so every read that used the index still does. SQLite keeps shares in key order with
      // their amounts already.
      if (dialect === 'postgres') {
        await sql`drop index shares_user_idx`.execute(db);
        await sql`create index shares_user_idx on shares (user_id, transaction_id) include (amount)`.execute(
          db,
        );
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        await sql`drop index shares_user_idx`.execute(db);
        await sql`create index shares_user_idx on shares (user_id, transaction_id)`.execute(db);
      }
      await db.schema.dropIndex('transactions_spending_idx').execute();
    },
  };
}
