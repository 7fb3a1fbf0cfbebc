import { sql, type Kysely } from 'kysely';

// Spending summaries add up a group's expenses by month, currency and category over a range of
// days. Keyed by the month (the first seven characters of the ISO date) in that order, SQLite
// reads the rows already grouped and streams the sums without sorting, and every column the sums
// need is in the index, so the table itself is not read. PostgreSQL keeps statistics on the
// month expression, which tells its planner how few groups there are.
export const spendingIndex = {
  async up(db: Kysely<unknown>): Promise<void> {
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
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('transactions_spending_idx').execute();
  },
};
