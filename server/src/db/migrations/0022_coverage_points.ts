import type { Kysely } from 'kysely';
import { bigintType, type DialectName } from '../dialect.js';

// Each side of a pair (what one member owes another in one currency) keeps its running figures
// and the point before which all its shares are covered, so that settling a write reads the
// shares from that point on only. A side without its row is worked out from its whole history
// on its next write, which stores the row: nothing needs filling here.
export function coveragePoints(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const money = bigintType(dialect);
      await db.schema
        .createTable('coverage_points')
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('currency', 'varchar(3)', (c) => c.notNull())
        .addColumn('debtor_id', 'integer', (c) => c.notNull())
        .addColumn('creditor_id', 'integer', (c) => c.notNull())
        .addColumn('owed', money, (c) => c.notNull())
        .addColumn('paid', money, (c) => c.notNull())
        .addColumn('covered', money, (c) => c.notNull())
        .addColumn('open_from', 'integer', (c) => c.notNull())
        .addColumn('need_before', money, (c) => c.notNull())
        .addColumn('open_need', money)
        .addPrimaryKeyConstraint('coverage_points_pk', [
          'group_id',
          'currency',
          'debtor_id',
          'creditor_id',
        ])
        .execute();
      // What was paid against a transaction's shares is looked up by the transaction.
      await db.schema
        .createIndex('payments_transaction_idx')
        .on('payments')
        .columns(['transaction_id', 'from_id', 'to_id'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('payments_transaction_idx').execute();
      await db.schema.dropTable('coverage_points').execute();
    },
  };
}
