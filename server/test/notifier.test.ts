import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_SQL } from '../src/live/channel.js';
import { noticesSent, sendNotices } from '../src/live/notifier.js';
import { openTestDatabase, type TestDatabase } from './support/database.js';

const pgUrl = process.env.TEST_DATABASE_URL;

// Notices leave after their writes' commits, several to a statement: every one must still
// arrive, once, in the order the writes made them.
describe.skipIf(!pgUrl)('live notices sent after commit (PostgreSQL)', () => {
  let database: TestDatabase;
  let listener: pg.Client;
  const heard: string[] = [];

  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    const { rows } = await sql<{
      channel: string;
    }>`select ${sql.raw(CHANNEL_SQL)} as channel`.execute(database.handle.db);
    listener = new pg.Client({ connectionString: pgUrl });
    await listener.connect();
    listener.on('notification', (m) => heard.push(m.payload ?? ''));
    await listener.query(`LISTEN "${rows[0]!.channel}"`);
  });
  afterAll(async () => {
    await listener?.end();
    await database?.drop();
  });

  it('delivers every notice in order, across the batches that form while one is on its way', async () => {
    const sent = Array.from({ length: 300 }, (_, i) => `n${i}`);
    // Handed over as concurrent commits would: the first alone, the rest while it is sent.
    sendNotices(database.handle.db, sent.slice(0, 1));
    for (let i = 1; i < sent.length; i += 7) sendNotices(database.handle.db, sent.slice(i, i + 7));
    await noticesSent(database.handle.db);
    const deadline = Date.now() + 5000;
    while (heard.length < sent.length && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(heard).toEqual(sent);
  });
});
