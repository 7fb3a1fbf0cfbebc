/*
 * Breaks the database under a running service in several ways and checks what clients see and what
 * stays stored. PostgreSQL connections are terminated under load or never become usable, a SQLite
 * file is made full or read-only, and a trigger makes a sign-up fail between two inserts. Where
 * the service is expected to report an outage, the answer must be the same 503. Most cases then
 * undo the fault and show that the same service works again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { sqliteOf } from '../src/db/sqliteConnection.js';
import { startHarness, STRONG_PASSWORD, type Harness, type TestUser } from './support/app.js';
import { dialects, openPostgresSchema, type TestDatabase } from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';

const pgUrl = process.env.TEST_DATABASE_URL;
const UNAVAILABLE = { error: 'The service is briefly unavailable. Please try again in a moment.' };

/**
 * Compares status and body in one object, so a failure shows both. Retry-After must be a whole
 * number of seconds above zero.
 */
function expectUnavailable(response: LightMyRequestResponse) {
  expect({ status: response.statusCode, body: response.json() }).toEqual({
    status: 503,
    body: UNAVAILABLE,
  });
  expect(response.headers['retry-after']).toMatch(/^[1-9]\d*$/);
}

interface Setup {
  h: Harness;
  a: TestUser;
  b: TestUser;
  groupId: number;
}

/**
 * Sends one fixed expense of 12.50 EUR shared by both members, and returns the raw answer because
 * callers expect either 200 or 503.
 */
const addExpense = ({ h, a, b, groupId }: Setup) =>
  h.call('POST', '/group/transactions/add', {
    token: a.token,
    body: {
      txnName: 'Lunch',
      description: '',
      groupId,
      paidById: a.id,
      participants: [a.id, b.id],
      amount: 12.5,
      currency: 'EUR',
    },
  });

/**
 * Read straight from the table in ascending order, so it works while the service refuses writes
 * and can be compared with a sorted list.
 */
async function storedTxnIds({ h, groupId }: Setup): Promise<number[]> {
  const rows = await h.database.handle.db
    .selectFrom('transactions')
    .select('id')
    .where('group_id', '=', groupId)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

async function setUp(h: Harness): Promise<Setup> {
  const [a, b] = [await h.register('Ann'), await h.register('Ben')];
  return { h, a, b, groupId: await h.group(a, [b]) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!pgUrl)(
  pgUrl
    ? "the pool's connections terminated under load (postgres)"
    : "the pool's connections terminated under load (skipped: TEST_DATABASE_URL is not set)",
  () => {
    const secret = 'not-a-real-secret-7f3a';
    const logged: string[] = [];
    let s: Setup;
    let admin: pg.Client;

    beforeAll(async () => {
      // The test server trusts loopback connections, so a password in the address is ignored
      // by it; it is there to show that a lost connection's log line leaves it out.
      const url = new URL(pgUrl!);
      url.password = secret;
      // Collects the pool's error lines in `logged`, where the test later looks for the lost
      // connections and for the password.
      const database = openPostgresSchema(url.toString(), { logPoolError: (l) => logged.push(l) });
      s = await setUp(await startHarness('postgres', {}, database));
      // A connection outside the service's pool, so it outlives the backends it terminates.
      admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
    });
    afterAll(async () => {
      // Either may be unset if the set-up failed part of the way, and the clean-up must not hide
      // that first error.
      await admin?.end();
      await s?.h.close();
    });

    // Only this suite's own connections: every test file has a schema, and so a name, of its own.
    const terminateOwnBackends = async () => {
      // The materialized step fixes the list of process ids first, so `pg_terminate_backend` is
      // called for those rows alone and not for other sessions in the view.
      const { rows } = await admin.query<{ pid: number }>(
        `with own as materialized (
           select pid from pg_stat_activity where application_name = $1
         )
         select pid from own where pg_terminate_backend(pid)`,
        [s.h.database.schema],
      );
      return rows.length;
    };

    it('keeps answering, 200 or 503 with Retry-After, and serves again once they are gone', async () => {
      const acknowledged: number[] = [];
      const answers: LightMyRequestResponse[] = [];
      let loading = true;
      const client = async () => {
        while (loading) {
          const added = await addExpense(s);
          answers.push(added);
          if (added.statusCode === 200) acknowledged.push(added.json().txn.id);
          answers.push(await s.h.call('GET', `/group/${s.groupId}`, { token: s.b.token }));
          answers.push(await s.h.call('POST', '/user/net-balances', { token: s.b.token }));
        }
      };
      // Twelve loops run side by side, each mixing a write with two reads, so that terminations
      // land on connections in use.
      const clients = Array.from({ length: 12 }, client);
      let terminated = 0;
      for (let round = 0; round < 5; round++) {
        await pause(60);
        terminated += await terminateOwnBackends();
      }
      loading = false;
      // Each loop finishes its current pass first, so `answers` and `acknowledged` are complete
      // before they are judged.
      await Promise.all(clients);

      expect(terminated).toBeGreaterThan(0);
      for (const answer of answers) {
        if (answer.statusCode !== 200) expectUnavailable(answer);
      }
      // The next requests find fresh connections (a client whose end is not yet noticed may
      // answer 503 once).
      let profile = await s.h.call('GET', '/user/profile', { token: s.a.token });
      // Allows up to 50 further tries 100 ms apart, about five seconds, before the check below
      // fails.
      for (let tries = 0; profile.statusCode !== 200 && tries < 50; tries++) {
        await pause(100);
        profile = await s.h.call('GET', '/user/profile', { token: s.a.token });
      }
      expect(profile.statusCode).toBe(200);
      expect((await addExpense(s)).statusCode).toBe(200);

      // An acknowledged write is stored; a failed one left nothing behind.
      const stored = new Set(await storedTxnIds(s));
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      await expectLedgerConsistent(s.h.database.handle.db, s.groupId);

      // 57P01 is the code PostgreSQL gives a session ended by an administrator, which is what
      // terminating a backend amounts to.
      expect(logged.some((line) => /^database connection lost: 57P01 /.test(line))).toBe(true);
      expect(logged.filter((line) => line.includes(secret))).toEqual([]);
    });
  },
);

describe('a pool that gets no connection in time (postgres)', () => {
  it('answers 503 with Retry-After instead of hanging', async () => {
    // A server that accepts connections and never says a word.
    const { createServer } = await import('node:net');
    // Keeps the accepted sockets so they can be destroyed at the end; a closed server still waits
    // for its open connections.
    const sockets = new Set<import('node:net').Socket>();
    const mute = createServer((socket) => void sockets.add(socket));
    await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve));
    const port = (mute.address() as { port: number }).port;
    // The TCP connection succeeds but the PostgreSQL handshake gets no reply, so the 200 ms limit
    // is what ends the wait.
    const handle = connectDatabase(`postgres://nobody@127.0.0.1:${port}/none`, {
      connectTimeoutMs: 200,
      logPoolError: () => undefined,
    });
    const h = await startHarness('postgres', {}, { handle, drop: () => handle.db.destroy() });
    try {
      expectUnavailable(
        await h.call('POST', '/user/login', {
          body: { email: 'someone@example.test', password: 'whatever-it-is' },
        }),
      );
    } finally {
      await h.close();
      for (const socket of sockets) socket.destroy();
      mute.close();
    }
  });
});

// A copy of the service's own set-up: a SQLite file, in WAL mode, with its checkpointer.
async function sqliteFile(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'quillet-outage-'));
  const handle = connectDatabase(`sqlite:${join(dir, 'q.db')}`);
  await migrateToLatest(handle.db, handle.dialect);
  return {
    handle,
    // The connection is closed before its folder is removed, because the file and its write-ahead
    // log are in use until then.
    drop: async () => {
      await handle.db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('a SQLite database that cannot be written', () => {
  let s: Setup;
  beforeAll(async () => {
    s = await setUp(await startHarness('sqlite', {}, sqliteFile()));
  });
  afterAll(() => s?.h.close());

  // Reaches the service's own SQLite connection. `max_page_count` and `query_only` apply to one
  // connection, so setting them on another would not block the service's writes.
  const sqlite = () => sqliteOf(s.h.database.handle.db)!.sqlite;

  it.each([
    {
      state: 'full',
      // No page beyond those in use: SQLite answers as on a full disk once one is needed.
      block: () =>
        sqlite().pragma(`max_page_count = ${sqlite().pragma('page_count', { simple: true })}`),
      // Raises the limit far above the pages in use, so the file can grow again.
      lift: () => sqlite().pragma('max_page_count = 1073741823'),
    },
    {
      state: 'read-only',
      // SQLite then refuses changes on this connection but still answers reads.
      block: () => sqlite().pragma('query_only = 1'),
      lift: () => sqlite().pragma('query_only = 0'),
    },
  ])(
    'answers writes 503 with Retry-After while it is $state, keeps nothing half written and recovers',
    async ({ block, lift }) => {
      // Both cases use the same group, so rows from the first are already there when the second
      // starts.
      const before = await storedTxnIds(s);
      block();
      const acknowledged: number[] = [];
      const refused: LightMyRequestResponse[] = [];
      // Writes arrive together (so they share a commit) until the file has no room left for them.
      for (let round = 0; round < 100 && refused.length === 0; round++) {
        for (const answer of await Promise.all(Array.from({ length: 6 }, () => addExpense(s)))) {
          if (answer.statusCode === 200) acknowledged.push(answer.json().txn.id);
          else refused.push(answer);
        }
      }
      expect(refused.length).toBeGreaterThan(0);
      for (const answer of refused) expectUnavailable(answer);
      // Reads go on.
      expect((await s.h.call('GET', `/group/${s.groupId}`, { token: s.b.token })).statusCode).toBe(
        200,
      );
      // Exactly the acknowledged writes are stored, each whole.
      expect(await storedTxnIds(s)).toEqual([...before, ...acknowledged].sort((x, y) => x - y));
      await expectLedgerConsistent(s.h.database.handle.db, s.groupId);

      lift();
      const again = await addExpense(s);
      expect(again.statusCode).toBe(200);
      expect(await storedTxnIds(s)).toContain(again.json().txn.id);
      await expectLedgerConsistent(s.h.database.handle.db, s.groupId);
    },
  );
});

// Storing the session fails after the account row is written: the account must go with it.
// PostgreSQL's trigger fails as a full disk does (so the answer is 503); SQLite's cannot choose
// its error code, so it shows only that nothing stays.
describe.each(dialects)('a sign-up that fails half-way (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(dialect);
  });
  afterAll(() => h?.close());

  it('keeps no account, and the same e-mail signs up once the database is well again', async () => {
    const { db } = h.database.handle;
    if (dialect === 'postgres') {
      await sql`create function refuse_session() returns trigger language plpgsql as $$
        begin raise exception 'no room for the session' using errcode = 'disk_full'; end $$`.execute(
        db,
      );
      await sql`create trigger refuse_session before insert on sessions
        for each row execute function refuse_session()`.execute(db);
    } else {
      // `abort` undoes the failing insert alone, so the account row goes away only if the service
      // rolls back the whole transaction.
      await sql`create trigger refuse_session before insert on sessions
        begin select raise(abort, 'no room for the session'); end`.execute(db);
    }
    const body = { username: 'Half', email: 'half@example.test', password: STRONG_PASSWORD };
    const failed = await h.call('POST', '/user/register', { body });
    if (dialect === 'postgres') expectUnavailable(failed);
    else expect(failed.statusCode).toBe(500);
    const accounts = await db.selectFrom('users').select('id').where('email', '=', body.email);
    expect(await accounts.execute()).toEqual([]);

    // PostgreSQL needs the table name to drop a trigger, while SQLite's syntax does not take one.
    await sql`drop trigger refuse_session${sql.raw(dialect === 'postgres' ? ' on sessions' : '')}`.execute(
      db,
    );
    const again = await h.call('POST', '/user/register', { body });
    expect(again.statusCode).toBe(200);
    const token = again.json().token as string;
    // Using the new token shows that the session row was stored this time along with the account.
    expect((await h.call('GET', '/user/profile', { token })).json().user.username).toBe('Half');
  });
});
