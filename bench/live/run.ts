// Live updates under 1,000 open streams: 200 people with five streams each, in ten groups of
// twenty, while one member of each group keeps adding expenses. Prints the events delivered
// per second over all streams and the delivery delay (from the write being sent to the event
// arriving on each stream of each member), p50 and p99; on SQLite, and with WORKERS=3 on
// PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startService, type RunningService } from '../../scripts/lib/service.mjs';
import { printTable } from '../lib/table.js';

const PEOPLE = 200;
const STREAMS_PER_PERSON = 5;
const GROUP_SIZE = 20;
const WRITE_SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 10);
const PASSWORD = 'Bench#pass1';
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-bench-live-'));
/**
 * Used by the calls made through `request`, at most 16 sockets at a time, kept alive between
 * calls. The streams stay off it, because an open stream holds its socket until it is closed and
 * sixteen of them would leave none for the calls.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

interface Person {
  id: number;
  token: string;
}

/**
 * Resolves with the parsed JSON of a 200 answer. Any other status rejects with the method, path
 * and answer text, so a refused setup call or write ends the bench instead of slipping into its
 * figures.
 */
function request<T>(base: string, method: string, url: string, body?: object, token?: string) {
  return new Promise<T>((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      `${base}/api/v1${url}`,
      {
        method,
        agent,
        headers: {
          ...(token ? { authorization: token } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(JSON.parse(text) as T)
            : reject(new Error(`${method} ${url}: ${res.statusCode} ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Runs `make` for 0 to count - 1 with at most `width` calls in flight. The loops share `next`, and
 * each takes a new index as soon as its last call ends, so a slow call holds up only its own loop.
 * Each result lands at its own index, whatever the order of finishing.
 */
async function inBatches<T>(count: number, width: number, make: (i: number) => Promise<T>) {
  const out: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        // No await stands between the test and the increment, so two loops cannot take the same
        // index.
        const i = next++;
        out[i] = await make(i);
      }
    }),
  );
  return out;
}

async function register(base: string, i: number): Promise<Person> {
  const email = `live.${i}.${randomBytes(3).toString('hex')}@bench.test`;
  const { token } = await request<{ token: string }>(base, 'POST', '/user/register', {
    username: `Live ${i}`,
    email,
    password: PASSWORD,
  });
  // Only the token is taken from the first answer; the id, needed for friendships and group
  // members, is read from the profile.
  const { user } = await request<{ user: { id: number } }>(
    base,
    'GET',
    '/user/profile',
    undefined,
    token,
  );
  return { id: user.id, token };
}

// Arrival times of each expense's event on every stream, by expense id.
type Arrivals = Map<number, number[]>;

/**
 * Resolves once the 200 head has come, with a function that closes the stream. After that the
 * stream keeps adding to `arrivals`, which all streams of one measurement share.
 */
function openStream(base: string, token: string, arrivals: Arrivals): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}/api/v1/user/events`, {
      agent: false,
      headers: { authorization: token },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream: ${res.statusCode}`));
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // Read before any parsing, so parsing adds nothing to the delay; events that come in one
        // chunk share this time.
        const now = performance.now();
        buffer += chunk;
        let end: number;
        // A chunk can hold several events or stop inside one. Whole blocks, each ended by a blank
        // line, are cut off the front, and the remainder waits for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = /^data: (.*)$/m.exec(block);
          if (!data || !/^event: expense$/m.test(block)) continue;
          const id = (JSON.parse(data[1]!) as { id: number }).id;
          // An event may arrive before the writer has its answer and knows the id, so times are
          // kept by expense id and matched with `sentAt` only after the run.
          const seen = arrivals.get(id) ?? [];
          seen.push(now);
          arrivals.set(id, seen);
        }
      });
      resolve(() => req.destroy());
    });
    req.end();
  });
}

/**
 * Needs an ascending list that is not empty. For 200 values p50 is index 100 and p99 index 198.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

/**
 * Sets up people, groups and streams, writes for the set time, then turns the two maps of times
 * into one table row. The streams must be open before the first write, or its events would count
 * as missed.
 */
async function measure(label: string, service: RunningService) {
  const base = service.baseUrl;
  const people = await inBatches(PEOPLE, 8, (i) => register(base, i));
  const groups: { id: number; members: Person[] }[] = [];
  // Group g takes people g × 20 to g × 20 + 19, so nobody is in two groups and each write concerns
  // one group's streams.
  for (let g = 0; g < PEOPLE / GROUP_SIZE; g++) {
    const members = people.slice(g * GROUP_SIZE, (g + 1) * GROUP_SIZE);
    const [owner, ...others] = members;
    for (const other of others) {
      await request(base, 'POST', '/user/friends/add', { friendId: other.id }, owner!.token);
    }
    const { group } = await request<{ group: { id: number } }>(
      base,
      'POST',
      '/group/create-group',
      { groupName: `Live ${g}`, groupDescription: '', members: members.map((m) => m.id) },
      owner!.token,
    );
    groups.push({ id: group.id, members });
  }
  const arrivals: Arrivals = new Map();
  // The remainder spreads the streams evenly: 3, 203, 403, 603 and 803 all belong to person 3.
  const closers = await inBatches(PEOPLE * STREAMS_PER_PERSON, 50, (i) =>
    openStream(base, people[i % PEOPLE]!.token, arrivals),
  );
  await new Promise((r) => setTimeout(r, 500));

  // One writer per group, each adding an expense as soon as the last one was answered.
  const sentAt = new Map<number, number>();
  // Tested before each write, so a write begun just ahead of the deadline is still finished and
  // counted.
  const until = performance.now() + WRITE_SECONDS * 1000;
  let writes = 0;
  await Promise.all(
    groups.map(async ({ id, members }) => {
      const payer = members[0]!;
      while (performance.now() < until) {
        // Taken before sending, on the same clock as the arrivals, so the delay includes the write
        // itself.
        const started = performance.now();
        const { txn } = await request<{ txn: { id: number } }>(
          base,
          'POST',
          '/group/transactions/add',
          {
            txnName: 'Dinner',
            groupId: id,
            paidById: payer.id,
            participants: members.map((m) => m.id),
            amount: 100,
            currency: 'INR',
          },
          payer.token,
        );
        sentAt.set(txn.id, started);
        writes++;
      }
    }),
  );
  const writingMs = WRITE_SECONDS * 1000;
  // Leaves the last events a second to arrive; what has not come when the streams close is counted
  // as missing.
  await new Promise((r) => setTimeout(r, 1000));
  for (const close of closers) close();

  // The payer's own streams are included: 20 members × 5 streams = 100 events per expense.
  const expected = GROUP_SIZE * STREAMS_PER_PERSON;
  const delays: number[] = [];
  let delivered = 0;
  let missing = 0;
  // Going through the writes, not the arrivals, makes an expense that no stream saw count as 100
  // missing. With 97 arrivals, 97 are delivered and 3 missing; the floor of 0 keeps surplus
  // arrivals of one expense from hiding gaps in another.
  for (const [txnId, started] of sentAt) {
    const seen = arrivals.get(txnId) ?? [];
    delivered += seen.length;
    missing += Math.max(0, expected - seen.length);
    for (const at of seen) delays.push(at - started);
  }
  delays.sort((a, b) => a - b);
  return [
    label,
    closers.length,
    writes,
    Math.round(delivered / (writingMs / 1000)),
    delays.length ? percentile(delays, 50).toFixed(1) : 'n/a',
    delays.length ? percentile(delays, 99).toFixed(1) : 'n/a',
    missing,
  ];
}

const rows: (string | number)[][] = [];
try {
  const sqlite = await startService({
    databaseUrl: `sqlite:${path.join(scratch, 'live.db')}`,
    logFile: path.join(scratch, 'sqlite.log'),
    env: { LOG_LEVEL: 'warn' },
  });
  try {
    rows.push(await measure('SQLite, 1 process', sqlite));
  } finally {
    // Stopped before the outer `finally` removes the scratch directory, which holds its database
    // and log.
    await sqlite.stop();
  }
  if (pgUrl) {
    const schema = `quillet_bench_live_${randomBytes(4).toString('hex')}`;
    const admin = async (query: string) => {
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      try {
        await client.query(query);
      } finally {
        await client.end();
      }
    };
    await admin(`CREATE SCHEMA ${schema}`);
    const url = new URL(pgUrl);
    // Connections made with this URL look up unqualified table names in the new schema, which is
    // why the schema is created before the service starts.
    url.searchParams.set('options', `-c search_path=${schema}`);
    const workers = await startService({
      databaseUrl: url.toString(),
      logFile: path.join(scratch, 'postgres.log'),
      env: { LOG_LEVEL: 'warn', WORKERS: '3' },
    });
    try {
      rows.push(await measure('PostgreSQL, WORKERS=3', workers));
    } finally {
      await workers.stop();
      // Dropped after the service has stopped, so none of its work is still using the tables that
      // CASCADE removes.
      await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    }
  }
} finally {
  agent.destroy();
  rmSync(scratch, { recursive: true, force: true });
}
console.log(
  `\nlive updates: ${PEOPLE} people × ${STREAMS_PER_PERSON} streams, groups of ${GROUP_SIZE}, ` +
    `one writer per group for ${WRITE_SECONDS} s`,
);
printTable(
  ['service', 'streams', 'writes', 'events/s delivered', 'delay p50 ms', 'delay p99 ms', 'missed'],
  rows,
);
