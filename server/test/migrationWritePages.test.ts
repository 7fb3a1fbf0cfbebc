import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missedSince, pruneBefore, readEvent } from '../src/live/eventLog.js';
import {
  dialects,
  openOlderDatabase,
  type OlderDatabase,
  seedOlderGroup,
} from './support/database.js';

// The live log's recipients are built again on SQLite (clustered by their key), and indexes are
// dropped or made partial on both: the log must come through whole and keep working, and the
// reads the partial indexes serve must still find them.
describe.each(dialects)('the migration to fewer pages per write (%s)', (dialect) => {
  let database: OlderDatabase;
  const db = () => database.handle.db;
  const events: number[] = [];

  beforeAll(async () => {
    database = await openOlderDatabase(dialect, '0023_lock_ledger');
    await seedOlderGroup(db(), { people: 3 });
    for (const [at, recipients] of [
      [1_000, [1, 2]],
      [9_000, [3, 1]],
    ] as const) {
      const { rows } = await sql<{ id: number }>`insert into live_events
        (created_at, kind, group_id, subject_id, action, actor_id)
        values (${at}, 'expense', 1, 7, 'added', 1) returning id`.execute(db());
      const id = Number(rows[0]!.id);
      events.push(id);
      await sql`insert into live_event_recipients (user_id, event_id)
        values ${sql.join(recipients.map((user) => sql`(${user}, ${id})`))}`.execute(db());
    }
    await database.migrateRest();
  });
  afterAll(() => database.drop());

  it('keeps every event with everyone it was for, and still prunes them', async () => {
    const [first, second] = events as [number, number];
    expect((await readEvent(db(), first))?.to.sort()).toEqual([1, 2]);
    expect(await missedSince(db(), 1, first, 10)).toMatchObject({
      kind: 'events',
      records: [{ eventId: second, to: [1] }],
    });
    // Ben was never told of the second.
    expect(await missedSince(db(), 2, first, 10)).toEqual({ kind: 'events', records: [] });
    await expect(
      sql`insert into live_event_recipients (user_id, event_id) values (1, ${second})`.execute(
        db(),
      ),
    ).rejects.toThrow();

    await pruneBefore(db(), 5_000);
    expect(await readEvent(db(), first)).toBeUndefined();
    const left = await sql<{ user_id: number; event_id: number }>`
      select user_id, event_id from live_event_recipients order by user_id`.execute(db());
    expect(left.rows.map((r) => [r.user_id, Number(r.event_id)])).toEqual([
      [1, second],
      [3, second],
    ]);
  });

  // SQLite uses a partial index only where it can tell from the query that the row has the
  // value; PostgreSQL plans these small tables by sequential scan whatever the indexes.
  it.runIf(dialect === 'sqlite').each([
    {
      read: 'a group’s expenses in one category',
      query: sql`select id from transactions where group_id = ${1} and category = ${'food'}
        and id < ${100} order by id desc limit 21`,
      index: 'transactions_group_category_idx',
    },
    {
      read: 'what was paid against some expenses',
      query: sql`select transaction_id, from_id, to_id, sum(amount) from payments
        where transaction_id in (${1}, ${2}) group by transaction_id, from_id, to_id`,
      index: 'payments_transaction_idx',
    },
  ])('finds $read through $index', async ({ query, index }) => {
    const plan = await sql<{ detail: string }>`explain query plan ${query}`.execute(db());
    expect(plan.rows.map((r) => r.detail).join(' | ')).toContain(`INDEX ${index}`);
  });
});
