import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/connect.js';
import { endsTransaction } from '../src/db/pipelinedPostgres.js';
import { inTransaction } from '../src/db/tx.js';
import { CHANNEL_SQL } from '../src/live/channel.js';
import {
  HELD_NOTICE,
  heldNoticeSent,
  noticesSent,
  noticeToken,
  sendNotices,
} from '../src/live/notifier.js';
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

  // A write's last statement leaves its notice in its connection's setting, and the statement
  // behind its COMMIT sends what it was given and that notice: only for a write that committed,
  // never the notice an earlier write left there. One connection, so each meets what the one
  // before left.
  it('sends a held notice behind its own commit only', async () => {
    heard.length = 0;
    const one = connectDatabase(pgUrl!, { searchPath: database.schema, poolSize: 1 });
    const write = (notice: string, earlier: string[], fails: boolean) => {
      const token = noticeToken();
      return inTransaction(one.db, async (trx) => {
        const last = sql`select set_config(${HELD_NOTICE}, ${token + notice}, false),
          1 / ${fails ? 0 : 1} as checked`.compile(trx);
        const after = heldNoticeSent(one.db, token, earlier);
        await trx.executeQuery(endsTransaction(last, { query: after, sent: () => undefined }));
      });
    };
    try {
      await write('first', ['before first'], false);
      await expect(write('rolled back', ['before rolled back'], true)).rejects.toThrow(/zero/);
      await write('second', [], false);
      const deadline = Date.now() + 2000;
      while (heard.length < 3 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Anything sent for the rolled-back write would have gone before the second write's.
      expect(heard).toEqual(['before first', 'first', 'second']);
    } finally {
      await one.db.destroy();
    }
  });
});
