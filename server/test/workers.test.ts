/*
 * Starts the service as a child process with three workers and checks that a change made through
 * one is seen by the others, then that the whole group shuts down on SIGTERM. `start` creates a
 * private schema, launches the child and learns its port from the log. Everything the child prints
 * gathers in `output`, which is later parsed to prove that all three workers took requests. The
 * tests share that one child and must run in order, since the last one stops it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STRONG_PASSWORD } from './support/app.js';
import { underSchemaLock } from './support/database.js';

// The real service as WORKERS=3 processes on one port and one PostgreSQL database, driven
// through the contract with every request on a connection of its own, so that node:cluster
// hands them to the processes in turn.
const pgUrl = process.env.TEST_DATABASE_URL;
/**
 * Resolves to the parent of the test directory, which the child needs as its working directory to
 * find `src/main.ts`.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * The second group captures the port, which is known only from this line because the child is
 * started with port 0 and the system picks one.
 */
const READY = /Quillet is running at (http:\/\/127\.0\.0\.1:(\d+))/;

interface Answer {
  status: number;
  // The test reads the answers' fields directly, as the assertions check them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: Record<string, any>;
}

const title = pgUrl
  ? 'three processes on PostgreSQL'
  : 'three processes on PostgreSQL (skipped: TEST_DATABASE_URL is not set)';

describe.skipIf(!pgUrl)(title, () => {
  let child: ChildProcess;
  let port: number;
  let output = '';
  // Random hex keeps runs on the same database apart, and it is plain enough to stand unquoted in
  // the SQL below.
  const schema = `quillet_workers_${randomBytes(5).toString('hex')}`;

  // Opens a connection for a single statement and closes it even when the statement fails, so no
  // client is left holding the test run open.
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
    await underSchemaLock(pgUrl!, () => start());
  });

  async function start() {
    await admin(`CREATE SCHEMA ${schema}`);
    const url = new URL(pgUrl!);
    // Each connection the service opens starts with this search path, so its unqualified table
    // names resolve to the private schema.
    url.searchParams.set('options', `-c search_path=${schema}`);
    // The inherited environment is spread first so that the settings after it win. Request logging
    // at info level is required: `processesThatServed` finds the workers by those lines.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: url.toString(),
        WORKERS: '3',
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'info',
        LOG_REQUESTS: '1',
        WEB_DIST: '/nonexistent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept together with stdout so that a failed start can report its reason.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    port = await new Promise<number>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Searches all the output so far, because a chunk may end in the middle of the line. The
        // listener stays on after the match and goes on collecting the request log.
        const match = READY.exec(output);
        if (match) resolve(Number(match[2]));
      });
      // Fails at once, with the output, if the child dies before it is ready. After that the
      // promise is settled and this rejection has no effect.
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
    });
  }

  afterAll(async () => {
    // The child may be unset if the start failed early, or already gone after the last test.
    // Waiting for an exit that has already happened would hang.
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    // Dropped only after the child has exited, and under the same lock as the start, so no other
    // test's migration overlaps with it.
    await underSchemaLock(pgUrl!, () => admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
  });

  // One request on a connection of its own.
  function call(method: string, path: string, token?: string, body?: object): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: `/api/v1${path}`,
          agent: false,
          headers: {
            ...(token ? { authorization: token } : {}),
            ...(payload ? { 'content-type': 'application/json' } : {}),
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode!, body: JSON.parse(text) }),
          );
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  }

  // The processes that logged a request for `url` (pino puts its pid on every line).
  function processesThatServed(url: string): Set<number> {
    const pids = new Set<number>();
    for (const line of output.split('\n')) {
      // Skips output that is not a JSON log line, such as plain text or the empty piece after the
      // last newline.
      if (!line.startsWith('{')) continue;
      const entry = JSON.parse(line) as { pid: number; msg: string; req?: { url?: string } };
      if (entry.msg === 'incoming request' && entry.req?.url === `/api/v1${url}`)
        pids.add(entry.pid);
    }
    return pids;
  }

  it('serves the contract from all three, and a logout holds in each at once', async () => {
    const stamp = randomBytes(4).toString('hex');
    const users = [];
    for (const name of ['Ann', 'Ben', 'Cal']) {
      const email = `${name.toLowerCase()}.${stamp}@example.test`;
      const registered = await call('POST', '/user/register', undefined, {
        username: name,
        email,
        password: STRONG_PASSWORD,
      });
      expect(registered.body.token).toBeTruthy();
      const login = await call('POST', '/user/login', undefined, {
        email,
        password: STRONG_PASSWORD,
      });
      const token = login.body.token as string;
      const profile = await call('GET', '/user/profile', token);
      users.push({ id: profile.body.user.id as number, token, name });
    }
    const [a, b, c] = users as [(typeof users)[0], (typeof users)[0], (typeof users)[0]];

    for (const friend of [b, c]) {
      const added = await call('POST', '/user/friends/add', a.token, { friendId: friend.id });
      expect(added.body).toEqual({ message: 'Friends Created!' });
    }
    const group = await call('POST', '/group/create-group', a.token, {
      groupName: 'Trip',
      groupDescription: 'three processes',
      members: [b.id, c.id, a.id],
    });
    const groupId = group.body.group.id as number;

    // Every process reads (and may keep) Ben's profile before the expense is added.
    for (let i = 0; i < 6; i++) {
      expect((await call('GET', '/user/profile', b.token)).body.user.involvedIn).toEqual([]);
    }
    const added = await call('POST', '/group/transactions/add', a.token, {
      txnName: 'Dinner',
      description: '',
      groupId,
      paidById: a.id,
      participants: [a.id, b.id, c.id],
      amount: 90,
      currency: 'EUR',
    });
    expect(added.status).toBe(200);
    const txnId = added.body.txn.id as number;
    // A process still holding the profile it read earlier would answer with an empty list here.
    for (let i = 0; i < 6; i++) {
      const involved = (await call('GET', '/user/profile', b.token)).body.user.involvedIn;
      expect(involved.map((t: { id: number }) => t.id)).toEqual([txnId]);
    }

    const owed = await call('POST', '/user/friends/owed-in-group', a.token, { groupId });
    // 90 split three ways is 30 each, so Ben and Cal each owe Ann 30 and Ben's own net is -30.
    expect(owed.body.balances.map((r: { balance: number }) => r.balance)).toEqual([30, 30]);
    expect((await call('POST', '/user/net-balances', b.token)).body.totalNetBalance).toBe(-30);

    const settled = await call('POST', '/group/transactions/settle-share', b.token, {
      transactionId: txnId,
    });
    expect(settled.status).toBe(200);
    // Ben's debt is gone and Ann is still owed Cal's 30. Three rounds of two requests are six in
    // turn: Ben's fall on the first, third and second process, Ann's on the second, first and
    // third, so each process answers for both.
    for (let i = 0; i < 3; i++) {
      expect((await call('POST', '/user/net-balances', b.token)).body.totalNetBalance).toBe(0);
      expect((await call('POST', '/user/net-balances', a.token)).body.totalNetBalance).toBe(30);
    }

    // Every process has checked Cal's session, and may keep it, before the logout.
    for (let i = 0; i < 6; i++) {
      expect((await call('GET', '/group/' + groupId, c.token)).status).toBe(200);
    }
    expect((await call('POST', '/user/logout', c.token)).status).toBe(200);
    for (let i = 0; i < 6; i++) {
      expect((await call('GET', '/group/' + groupId, c.token)).status).toBe(401);
    }
    // Ann still gets in, so the 401s come from Cal's logout and not from the group or the service.
    expect((await call('GET', '/group/' + groupId, a.token)).status).toBe(200);

    // Confirms that the loops above really reached all three processes; otherwise they would prove
    // nothing about sharing.
    expect(processesThatServed('/user/profile').size).toBe(3);
    expect(processesThatServed(`/group/${groupId}`).size).toBe(3);
  });

  it('stops every worker, then itself, on SIGTERM', async () => {
    // The pids come from the requests logged by the test above, so they must be gathered after it
    // has run.
    const workers = processesThatServed('/user/profile');
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // Zero means the parent ended by itself; a process killed by the signal would report null.
    expect(await exited).toBe(0);
    // Signal 0 delivers nothing and only tests whether the process exists, so a throw means that
    // the worker is gone.
    for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
  });
});
