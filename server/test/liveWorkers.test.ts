/*
 * Starts the service with three worker processes on a PostgreSQL schema made for this run, and
 * checks that writes reach three open streams within a second and that one sign-out ends them all.
 * The schema must exist before the service starts, and the service is stopped before the schema is
 * dropped. Requests go over plain HTTP through call and register. Without TEST_DATABASE_URL the
 * suite is skipped.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEventStream, type OpenStream } from './support/eventStream.js';
import { startService, type RunningService } from './support/service.js';
import { STRONG_PASSWORD } from './support/app.js';
import { underSchemaLock } from './support/database.js';

// The real service as WORKERS=3 processes on one PostgreSQL schema. Every request and stream
// goes on a connection of its own, so node:cluster hands them to the processes in turn: of
// three streams, each is held by another process, and a write lands on one of them.
const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgUrl)('live events with WORKERS=3 on PostgreSQL', () => {
  let service: RunningService;
  // The random part keeps runs on the same database apart. Lower-case hex digits after a plain
  // prefix also let the name stand in SQL without quotes.
  const schema = `quillet_live_${randomBytes(5).toString('hex')}`;

  // Runs one statement on a connection of its own, outside the service's search_path, and closes
  // that connection even when the statement fails.
  async function admin(query: string) {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      await client.query(query);
    } finally {
      await client.end();
    }
  }

  beforeAll(async () => {
    // The service migrates its schema as it starts, while no other test drops one.
    await underSchemaLock(pgUrl!, async () => {
      await admin(`CREATE SCHEMA ${schema}`);
      // The search_path travels in the connection URL, so each connection a worker opens with it
      // uses the test's schema.
      const url = new URL(pgUrl!);
      url.searchParams.set('options', `-c search_path=${schema}`);
      service = await startService({ DATABASE_URL: url.toString(), WORKERS: '3' });
    });
  });

  afterAll(async () => {
    // If beforeAll failed, service may never have been set and the schema may not exist; the ?.
    // and IF EXISTS let the clean-up get through either way.
    await service?.stop();
    await underSchemaLock(pgUrl!, () => admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
  });

  // Sends a JSON POST and returns the status with the parsed body, whatever the status is, so the
  // caller must check it.
  async function call(path: string, body: object, token?: string) {
    const response = await fetch(`${service.url}/api/v1${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        connection: 'close',
        ...(token ? { authorization: token } : {}),
      },
      body: JSON.stringify(body),
    });
    // The test reads the answers' fields directly, as the assertions check them.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  }

  async function register(name: string) {
    const email = `${name.toLowerCase()}.${randomBytes(4).toString('hex')}@example.test`;
    const { body } = await call('/user/register', {
      username: name,
      email,
      password: STRONG_PASSWORD,
    });
    const login = await call('/user/login', { email, password: STRONG_PASSWORD });
    // The user's id is read from the profile, using the token that the sign-up returned.
    const profile = await fetch(`${service.url}/api/v1/user/profile`, {
      headers: { authorization: body.token, connection: 'close' },
    });
    const { user } = (await profile.json()) as { user: { id: number } };
    return { id: user.id, token: body.token as string, other: login.body.token as string };
  }

  it('a write through one process reaches streams held by the others within a second, and a sign-out closes them', async () => {
    const asha = await register('Asha');
    const ben = await register('Ben');
    expect((await call('/user/friends/add', { friendId: ben.id }, asha.token)).status).toBe(200);
    const created = await call(
      '/group/create-group',
      { groupName: 'Trip', groupDescription: '', members: [asha.id, ben.id] },
      asha.token,
    );
    const groupId = created.body.group.id as number;
    const streams: OpenStream[] = [
      await openEventStream(service.url, asha.token),
      await openEventStream(service.url, asha.token),
      await openEventStream(service.url, asha.token),
    ];
    try {
      // Three rounds, because consecutive requests are handed to different workers; one round
      // alone could test a single writing process.
      for (let round = 0; round < 3; round++) {
        // Remembers how many events each stream already holds, so that the wait below starts with
        // what arrives in this round.
        const before = streams.map((s) => s.events.length);
        const started = Date.now();
        const added = await call(
          '/group/transactions/add',
          {
            txnName: 'Dinner',
            groupId,
            paidById: ben.id,
            participants: [asha.id, ben.id],
            amount: 30 + round,
            currency: 'INR',
          },
          ben.token,
        );
        expect(added.status).toBe(200);
        const txnId = added.body.txn.id as number;
        await Promise.all(
          streams.map((s, i) => s.next((e) => JSON.parse(e.data).id === txnId, 1000, before[i])),
        );
        expect(Date.now() - started).toBeLessThan(1000);
      }
      expect((await call('/user/logout', {}, asha.token)).status).toBe(200);
      // All three streams were opened with the token just signed out, so the workers that did not
      // serve the sign-out must close theirs too. The timer turns a stream left open into a clear
      // failure after one second.
      await Promise.race([
        Promise.all(streams.map((s) => s.ended)),
        new Promise((_, fail) => setTimeout(() => fail(new Error('streams still open')), 1000)),
      ]);
    } finally {
      // Runs after a failure too, so that no stream is still open when afterAll stops the service.
      for (const s of streams) s.close();
    }
  });
});
