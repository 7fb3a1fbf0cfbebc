import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';

// The picture kept with an expense, already re-encoded, with its thumbnail. In the database rather
// than on a disk, so that every process behind the same database serves it; it goes with its
// expense (and with the group, whose expenses go with it).
export function transactionReceipts(dialect: DialectName) {
  const bytes = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('transaction_receipts')
        .addColumn('transaction_id', 'integer', (c) =>
          c.primaryKey().references('transactions.id').onDelete('cascade'),
        )
        .addColumn('image', bytes, (c) => c.notNull())
        .addColumn('thumb', bytes, (c) => c.notNull())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('transaction_receipts').execute();
    },
  };
}
