/*
 * Builds a pair of tables joined by event id: one row for an event, and one for each user it is
 * meant for. Deleting an event takes its recipient rows along.
 */
import type { Kysely } from 'kysely';
import { bigintType, idColumn, type DialectName } from '../dialect.js';

// The last few minutes of change announcements, so that a stream which reconnects gets what it
// missed; each with the users it was for. Older rows are pruned as new ones arrive.
export function liveEvents(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // No foreign keys here, so deleting a group leaves its events in place; `group_id` may be
      // null.
      await db.schema
        .createTable('live_events')
        .addColumn('id', bigintType(dialect), idColumn(dialect))
        .addColumn('created_at', bigintType(dialect), (c) => c.notNull())
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('group_id', 'integer')
        .addColumn('subject_id', 'integer', (c) => c.notNull())
        .addColumn('action', 'varchar(8)', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('live_events_created_idx')
        .on('live_events')
        .column('created_at')
        .execute();
      // With `user_id` leading the key, one user's events after a given id are a single range.
      await db.schema
        .createTable('live_event_recipients')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('event_id', bigintType(dialect), (c) =>
          c.notNull().references('live_events.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('live_event_recipients_pk', ['user_id', 'event_id'])
        .execute();
      // The cascade looks recipients up by `event_id` alone, which the primary key cannot serve.
      await db.schema
        .createIndex('live_event_recipients_event_idx')
        .on('live_event_recipients')
        .column('event_id')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Dropped first, since PostgreSQL refuses to drop a table that a foreign key still
      // references.
      await db.schema.dropTable('live_event_recipients').execute();
      await db.schema.dropTable('live_events').execute();
    },
  };
}
