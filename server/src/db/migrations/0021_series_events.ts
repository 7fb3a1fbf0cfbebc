import { sql, type Kysely } from 'kysely';
import { bigintType, idColumn, type DialectName } from '../dialect.js';

// The feed also tells of repeating expenses: one started, changed or stopped. Each event keeps
// the series' name (and when started, its step) as it was then, since a later change renames it.
// A series also stops by itself when someone in it has left the group: that event has nobody
// behind it, so `actor_id` may now be empty.
export function seriesEvents(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        await sql`alter table feed_events alter column actor_id drop not null`.execute(db);
        await addSeriesColumns(db);
        return;
      }
      // SQLite cannot drop a NOT NULL in place: the table is built again (nothing refers to it).
      await db.schema.alterTable('feed_events').renameTo('feed_events_old').execute();
      await createTable(db, dialect, false);
      await sql`insert into feed_events
        (id, group_id, kind, actor_id, from_id, to_id, amount, currency, flag, created_at)
        select id, group_id, kind, actor_id, from_id, to_id, amount, currency, flag, created_at
        from feed_events_old`.execute(db);
      // New ids go on from the old table's counter, as the feed's paging expects.
      await sql`delete from sqlite_sequence where name = 'feed_events'`.execute(db);
      await sql`update sqlite_sequence set name = 'feed_events'
        where name = 'feed_events_old'`.execute(db);
      await db.schema.dropTable('feed_events_old').execute();
      await createIndexes(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db
        .deleteFrom('feed_events' as never)
        .where(sql<boolean>`actor_id is null`)
        .execute();
      if (dialect === 'postgres') {
        for (const column of ['recurring_id', 'name', 'every', 'interval']) {
          await db.schema.alterTable('feed_events').dropColumn(column).execute();
        }
        await sql`alter table feed_events alter column actor_id set not null`.execute(db);
        return;
      }
      await db.schema.alterTable('feed_events').renameTo('feed_events_new').execute();
      await createTable(db, dialect, true);
      await sql`insert into feed_events
        (id, group_id, kind, actor_id, from_id, to_id, amount, currency, flag, created_at)
        select id, group_id, kind, actor_id, from_id, to_id, amount, currency, flag, created_at
        from feed_events_new where kind not like 'recurring-%'`.execute(db);
      await db.schema.dropTable('feed_events_new').execute();
      await createIndexes(db);
    },
  };
}

async function addSeriesColumns(db: Kysely<unknown>) {
  await db.schema
    .alterTable('feed_events')
    .addColumn('recurring_id', 'integer', (c) =>
      c.references('recurring_expenses.id').onDelete('cascade'),
    )
    .execute();
  await db.schema.alterTable('feed_events').addColumn('name', 'varchar(100)').execute();
  await db.schema.alterTable('feed_events').addColumn('every', 'varchar(5)').execute();
  await db.schema.alterTable('feed_events').addColumn('interval', 'integer').execute();
}

// The table as 0014 made it, with an empty actor allowed and the series' columns unless `old`.
async function createTable(db: Kysely<unknown>, dialect: DialectName, old: boolean) {
  let table = db.schema
    .createTable('feed_events')
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('group_id', 'integer', (c) =>
      c.notNull().references('groups.id').onDelete('cascade'),
    )
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('actor_id', 'integer', (c) =>
      old ? c.notNull().references('users.id') : c.references('users.id'),
    )
    .addColumn('from_id', 'integer', (c) => c.references('users.id'))
    .addColumn('to_id', 'integer', (c) => c.references('users.id'))
    .addColumn('amount', bigintType(dialect))
    .addColumn('currency', 'varchar(3)')
    .addColumn('flag', 'integer')
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull());
  if (!old) {
    table = table
      .addColumn('recurring_id', 'integer', (c) =>
        c.references('recurring_expenses.id').onDelete('cascade'),
      )
      .addColumn('name', 'varchar(100)')
      .addColumn('every', 'varchar(5)')
      .addColumn('interval', 'integer');
  }
  await table.execute();
}

async function createIndexes(db: Kysely<unknown>) {
  for (const [name, column] of [
    ['feed_events_group_idx', 'group_id'],
    ['feed_events_from_idx', 'from_id'],
    ['feed_events_to_idx', 'to_id'],
  ] as const) {
    await db.schema.createIndex(name).on('feed_events').columns([column, 'id']).execute();
  }
}
