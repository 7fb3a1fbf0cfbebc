import type { Kysely } from 'kysely';
import { bigintType, idColumn, type DialectName } from '../dialect.js';

// Money that changed hands between two members of a group, recorded as it happened: it moves
// their pairwise balance like an expense does, and is never part of what anyone spent.
export function payments(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('payments')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('from_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('to_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount', bigintType(dialect), (c) => c.notNull())
        .addColumn('currency', 'varchar(3)', (c) => c.notNull())
        .addColumn('note', 'varchar(500)', (c) => c.notNull())
        .addColumn('created_by_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
        .execute();
      // A group's payments are paged newest first by id.
      await db.schema
        .createIndex('payments_group_idx')
        .on('payments')
        .columns(['group_id', 'id'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('payments').execute();
    },
  };
}
