import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { personFeedEvents } from '../src/db/repositories/feedEvents.js';
import {
  dialects,
  openOlderDatabase,
  type OlderDatabase,
  seedOlderGroup,
} from './support/database.js';

// Events written before repeating expenses had any: the table is built again on SQLite to let an
// event have no actor. They must come through whole, keep their ids, and new ones follow them.
// Older than this: every event.
const NEWEST = 2 ** 31 - 1;

describe.each(dialects)('the migration of feed events (%s)', (dialect) => {
  let database: OlderDatabase;
  const db = () => database.handle.db;
  let ids: number[];

  beforeAll(async () => {
    database = await openOlderDatabase(dialect, '0020_session_revocations');
    await seedOlderGroup(db(), { people: 2, groupName: 'Flat', txnCount: 0 });
    // Without ids, as the service writes them, so that PostgreSQL's own counter moves on.
    await sql`insert into feed_events
      (group_id, kind, actor_id, from_id, to_id, amount, currency, flag, created_at)
      values (1, 'payment-deleted', 2, 1, 2, 3000, 'INR', null, '2026-01-01T00:00:00.000Z')`.execute(
      db(),
    );
    await sql`insert into feed_events (group_id, kind, actor_id, flag, created_at)
      values (1, 'simplify-debts', 1, 1, '2026-01-02T00:00:00.000Z')`.execute(db());
    ids = (
      await sql<{ id: number }>`select id from feed_events order by id`.execute(db())
    ).rows.map((r) => r.id);
    await database.migrateRest();
  });
  afterAll(() => database.drop());

  it('keeps every event, and takes one by nobody after them', async () => {
    const before = await personFeedEvents(db(), 1, 10, NEWEST);
    expect(before.items.map((i) => i.entry)).toMatchObject([
      { kind: 'simplify-debts', id: ids[1], byName: 'Ann', groupName: 'Flat', simplifyDebts: true },
      {
        kind: 'payment-deleted',
        id: ids[0],
        byName: 'Ben',
        fromName: 'Ann',
        toName: 'Ben',
        amount: 30,
      },
    ]);
    const added = await db()
      .insertInto('feed_events')
      .values({
        group_id: 1,
        kind: 'recurring-stopped',
        actor_id: null,
        recurring_id: null,
        name: 'Rent',
        flag: 1,
        created_at: '2026-01-03T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(added.id).toBeGreaterThan(ids[1]!);
    const [newest] = (await personFeedEvents(db(), 2, 10, NEWEST)).items;
    expect(newest?.entry).toMatchObject({ kind: 'recurring-stopped', byId: null, name: 'Rent' });
  });

  it('has the indexes the feed reads by', async () => {
    const { rows } =
      dialect === 'sqlite'
        ? await sql<{ name: string }>`select name from sqlite_master
            where type = 'index' and tbl_name = 'feed_events' and sql is not null`.execute(db())
        : await sql<{ name: string }>`select indexname as name from pg_indexes
            where tablename = 'feed_events' and schemaname = current_schema()
              and indexname <> 'feed_events_pkey'`.execute(db());
    expect(rows.map((r) => r.name).sort()).toEqual([
      'feed_events_from_idx',
      'feed_events_group_idx',
      'feed_events_to_idx',
    ]);
  });
});
