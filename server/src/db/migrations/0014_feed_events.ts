import type { Kysely } from 'kysely';
import { bigintType, idColumn, type DialectName } from '../dialect.js';

// What the activity feed tells besides the records themselves: a payment taken back (the
// payment's row is gone, so the event keeps its people and amount) and a change of how a group
// settles up. The feed also lists each person's payments, read by either of the two.
export function feedEvents(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('feed_events')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('from_id', 'integer', (c) => c.references('users.id'))
        .addColumn('to_id', 'integer', (c) => c.references('users.id'))
        .addColumn('amount', bigintType(dialect))
        .addColumn('currency', 'varchar(3)')
        .addColumn('flag', 'integer')
        .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('feed_events_group_idx')
        .on('feed_events')
        .columns(['group_id', 'id'])
        .execute();
      await db.schema
        .createIndex('feed_events_from_idx')
        .on('feed_events')
        .columns(['from_id', 'id'])
        .execute();
      await db.schema
        .createIndex('feed_events_to_idx')
        .on('feed_events')
        .columns(['to_id', 'id'])
        .execute();
      await db.schema
        .createIndex('payments_from_idx')
        .on('payments')
        .columns(['from_id', 'id'])
        .execute();
      await db.schema
        .createIndex('payments_to_idx')
        .on('payments')
        .columns(['to_id', 'id'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('payments_to_idx').execute();
      await db.schema.dropIndex('payments_from_idx').execute();
      await db.schema.dropTable('feed_events').execute();
    },
  };
}
