// A focused loop through the real write routes, in process (fastify inject), on SQLite with the
// service's own durability (or on PostgreSQL when WRITES_DATABASE_URL names a server): each
// write kind at 16 concurrent requests (WRITES_CONNECTIONS may list several counts), in
// interleaved rounds, reporting writes per second, CPU microseconds per write, the p50 and p99
// of one write and, on PostgreSQL, the round trips each write makes. On SQLite it also times, in
// the same rounds, the floor of each kind (floor.ts: exactly the rows that write stores, straight
// through better-sqlite3, 16 writes per commit, on a copy of the same dataset) beside the
// service's figure and a quarter of the ceiling (WRITES_CEILING req/s, the service bench's
// node:http server answering the same bytes at 16 connections), and a minimal one-table loop
// (one row per transaction, and 16 rows per transaction). WRITES_FLOOR_BATCHES=1,4,64 also
// times the floor of an add at those writes per commit. WRITES_CPU_PROF=file keeps a CPU
// profile of the measured rounds only and prints where their time went.
//
//   npx tsx bench/writes/profile.ts                   every kind, 5 rounds
//   WRITES_KINDS=add,edit WRITES_ROUNDS=3 WRITES_MS=2000 npx tsx bench/writes/profile.ts
//   WRITES_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres WRITES_CONNECTIONS=1,16,64 \
//     npx tsx bench/writes/profile.ts       (or BENCH_DATABASE_URL; in a database made and
//                                           dropped on that server, <db>_writes_<pid>)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { connectDatabase } from '../../server/src/db/connect.js';
import { buildPostgresDataset, buildSqliteDataset } from '../lib/dataset.js';
import {
  addWrite,
  editWrite,
  paymentWrite,
  primingWrites,
  settleWrite,
  type Write,
} from '../lib/writes.js';
import { summarise } from './cpuProfile.js';
import { unlimitedApp } from './unlimitedApp.js';
import { FLOOR_BATCH, floorWrites, type FloorFigures } from './floor.js';

const CONNECTIONS = (process.env.WRITES_CONNECTIONS ?? '16').split(',').map(Number);
const ROUNDS = Number(process.env.WRITES_ROUNDS ?? 5);
const WINDOW_MS = Number(process.env.WRITES_MS ?? 1500);
const KINDS = (process.env.WRITES_KINDS ?? 'add,settle,edit,payment').split(',');
const PG_URL = process.env.WRITES_DATABASE_URL ?? process.env.BENCH_DATABASE_URL;
// A database of its own on that server, made for the run and dropped after it.
const PG_NAME = PG_URL && `${new URL(PG_URL).pathname.slice(1) || 'quillet'}_writes_${process.pid}`;
const CPU_PROF = process.env.WRITES_CPU_PROF;
// What a node:http server answering the same bytes does at 16 connections on this machine
// (the service bench measures it: 30-45k req/s); the goal is a quarter of it.
const CEILING = Number(process.env.WRITES_CEILING ?? 30_000);
const FLOOR_BATCHES = (process.env.WRITES_FLOOR_BATCHES ?? '')
  .split(',')
  .filter(Boolean)
  .map(Number);
const API = '/api/v1';
const SIZE = { groups: 50, transactions: 60_000, extraUsers: 0 };

interface Request {
  method: 'POST' | 'PUT';
  url: string;
  token: string;
  body: unknown;
}

// Every statement the service sends PostgreSQL is one round trip (pg sends a parameterised
// statement's parse, bind and execute together), unless it is sent while its connection still
// waits for another's answer (pipelined): counted here by the client they go through. On SQLite
// the same count is of statements run.
let roundTrips = 0;
// SQLite: the commits, so that writes per commit (the group commit's batches) can be told.
let commits = 0;
// WRITES_STATEMENTS=1: the statements that took longest in the measured rounds.
const STATEMENTS = process.env.WRITES_STATEMENTS === '1';
const statementTime = new Map<string, { n: number; ms: number }>();
if (PG_URL) {
  const query = pg.Client.prototype.query as (...args: unknown[]) => unknown;
  type InFlight = { _activeQuery?: unknown; _sentQueryQueue?: unknown[]; _queryQueue?: unknown[] };
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    const waiting = this as unknown as InFlight;
    if (!waiting._activeQuery && !waiting._sentQueryQueue?.length && !waiting._queryQueue?.length)
      roundTrips += 1;
    const result = query.apply(this, args);
    if (!STATEMENTS || !(result instanceof Promise)) return result;
    const first = args[0] as string | { text?: string };
    const source = typeof first === 'string' ? first : (first.text ?? '?');
    const started = performance.now();
    const done = () => {
      const entry = statementTime.get(source) ?? { n: 0, ms: 0 };
      entry.n += 1;
      entry.ms += performance.now() - started;
      statementTime.set(source, entry);
    };
    result.then(done, done);
    return result;
  } as typeof pg.Client.prototype.query;
} else {
  const probe = new Database(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('select 1')) as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  for (const method of ['run', 'get', 'all', 'iterate']) {
    const original = statement[method]!;
    statement[method] = function (this: { source: string }, ...args: unknown[]) {
      roundTrips += 1;
      if (this.source === 'commit') commits += 1;
      if (!STATEMENTS) return original.apply(this, args);
      const started = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        const entry = statementTime.get(this.source) ?? { n: 0, ms: 0 };
        entry.n += 1;
        entry.ms += performance.now() - started;
        statementTime.set(this.source, entry);
      }
    };
  }
  const exec = Database.prototype.exec;
  Database.prototype.exec = function (this: Database.Database, source: string) {
    roundTrips += 1;
    return exec.call(this, source);
  };
  probe.close();
}

const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-writes-'));
const file = path.join(scratch, 'writes.db');
const built = PG_URL
  ? await buildPostgresDataset(PG_URL, PG_NAME!, SIZE)
  : { ...(await buildSqliteDataset(file, SIZE)), databaseUrl: `sqlite:${file}` };
const data = built;
const handle = connectDatabase(built.databaseUrl, PG_URL ? { poolSize: 64 } : {});
const app = await unlimitedApp(handle);

const token = (user: number) => data.tokens.get(user)!;
const open = [...data.openForHeavy];
let edits = 0;

const asRequest = (w: Write): Request => ({
  method: w.method,
  url: w.path,
  token: token(w.user),
  body: w.body,
});
const next: Record<string, (client: number) => Request> = {
  add: (client) => asRequest(addWrite(data, client)),
  settle() {
    const txnId = open.pop();
    if (txnId === undefined) throw new Error('out of open shares');
    return asRequest(settleWrite(txnId));
  },
  edit: (client) => asRequest(editWrite(data, client, ++edits)),
  payment: (client) => asRequest(paymentWrite(data, client)),
};

async function send(r: Request, kind: string) {
  const response = await app.inject({
    method: r.method,
    url: API + r.url,
    headers: { authorization: r.token, 'content-type': 'application/json' },
    payload: JSON.stringify(r.body),
  });
  if (response.statusCode !== 200) {
    throw new Error(`${kind}: ${response.statusCode} ${response.body}`);
  }
}

async function round(kind: string, connections: number) {
  const make = next[kind]!;
  const until = performance.now() + WINDOW_MS;
  let count = 0;
  const took: number[] = [];
  const trips = roundTrips;
  const committed = commits;
  const cpu = process.cpuUsage();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      while (performance.now() < until) {
        const r = make(c + count);
        const sent = performance.now();
        await send(r, kind);
        took.push(performance.now() - sent);
        count += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  took.sort((a, b) => a - b);
  return {
    rate: count / elapsed,
    cpuUs: (used.user + used.system) / count,
    p50: took[Math.floor(took.length / 2)]!,
    p99: took[Math.floor(took.length * 0.99)]!,
    trips: (roundTrips - trips) / count,
    perCommit: count / Math.max(1, commits - committed),
  };
}

// The floor under any write on this machine: better-sqlite3 on a file of its own with the
// service's pragmas, a row per transaction and 16 rows per transaction.
function minimalLoop(rowsPerCommit: number): number {
  const loopFile = path.join(scratch, `loop-${rowsPerCommit}.db`);
  const db = new Database(loopFile);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(
    'create table if not exists t (id integer primary key, a integer not null, b text not null)',
  );
  const insert = db.prepare('insert into t (a, b) values (?, ?)');
  const until = performance.now() + WINDOW_MS;
  const started = performance.now();
  let rows = 0;
  while (performance.now() < until) {
    db.exec('begin');
    for (let i = 0; i < rowsPerCommit; i++) insert.run(rows + i, 'Bench lunch');
    db.exec('commit');
    rows += rowsPerCommit;
  }
  const rate = rows / ((performance.now() - started) / 1000);
  db.close();
  return rate;
}

// The floor under one write on this PostgreSQL server: p50 of a transaction that inserts one
// row (begin, insert, commit: three round trips) and of a lone insert (one round trip, its own
// commit), from one client.
async function minimalPgLoop(): Promise<{ transaction: number; single: number }> {
  const client = new pg.Client({ connectionString: built.databaseUrl });
  await client.connect();
  await client.query(
    'create table if not exists bench_loop (id serial primary key, a integer not null, b text not null)',
  );
  const p50 = async (write: () => Promise<unknown>) => {
    const took: number[] = [];
    const until = performance.now() + WINDOW_MS;
    while (performance.now() < until) {
      const started = performance.now();
      await write();
      took.push(performance.now() - started);
    }
    return median(took);
  };
  const insert = () =>
    client.query({
      name: 'loop',
      text: 'insert into bench_loop (a, b) values ($1, $2)',
      values: [1, 'x'],
    });
  const transaction = await p50(async () => {
    await client.query('begin');
    await insert();
    await client.query('commit');
  });
  const single = await p50(insert);
  await client.end();
  return { transaction, single };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const primed = performance.now();
for (const w of primingWrites(data)) await send(asRequest(w), 'priming');
console.log(`primed every pair in ${((performance.now() - primed) / 1000).toFixed(1)} s`);
for (const kind of KINDS) await round(kind, CONNECTIONS[0]!); // warm-up

// The floor runs on a copy taken now, so neither sees the other's rows.
const floorFile = path.join(scratch, 'floor.db');
if (!PG_URL) {
  const source = new Database(file);
  source.prepare('vacuum into ?').run(floorFile);
  source.close();
}
const floor = PG_URL ? undefined : floorWrites(floorFile, data);
for (const kind of KINDS) floor?.run(kind, 200, true); // warm-up

statementTime.clear();
const session = CPU_PROF ? new Session() : undefined;
if (session) {
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
}
type Figures = Awaited<ReturnType<typeof round>>;
const results = new Map<string, Figures[]>();
const loops = new Map<number, number[]>();
const floors = new Map<string, FloorFigures[]>();
const floorBatches = new Map<string, FloorFigures[]>();
const pgLoops: { transaction: number; single: number }[] = [];
for (let r = 0; r < ROUNDS; r++) {
  for (const connections of CONNECTIONS) {
    for (const kind of KINDS) {
      const key = `${kind} @${connections}`;
      results.set(key, [...(results.get(key) ?? []), await round(kind, connections)]);
    }
  }
  if (floor && !STATEMENTS) {
    for (const n of [1, 16]) loops.set(n, [...(loops.get(n) ?? []), minimalLoop(n)]);
    for (const kind of KINDS) {
      for (const withReads of [false, true]) {
        const key = `${kind}${withReads ? ' +reads' : ''}`;
        floors.set(key, [...(floors.get(key) ?? []), floor.run(kind, WINDOW_MS, withReads)]);
      }
    }
    for (const batch of FLOOR_BATCHES) {
      const key = `add @${batch}/commit`;
      floorBatches.set(key, [
        ...(floorBatches.get(key) ?? []),
        floor.run('add', WINDOW_MS, false, batch),
      ]);
    }
  }
  if (PG_URL && !STATEMENTS) pgLoops.push(await minimalPgLoop());
}
if (session) {
  const { profile } = await session.post('Profiler.stop');
  writeFileSync(CPU_PROF!, JSON.stringify(profile));
  // The minimal loops run in the same window; their time is theirs, not the service's.
  console.log(summarise(profile, 30, ['minimalLoop', 'minimalPgLoop', 'runFloor']));
}

console.log(
  `${PG_URL ? 'PostgreSQL' : 'SQLite (synchronous=FULL)'} writes in process, ${ROUNDS} rounds (medians)`,
);
for (const [key, list] of results) {
  const m = (pick: (f: Figures) => number) => median(list.map(pick));
  console.log(
    `${key.padEnd(12)} ${m((f) => f.rate)
      .toFixed(0)
      .padStart(6)} writes/s  ` +
      `${m((f) => f.cpuUs)
        .toFixed(0)
        .padStart(5)} µs CPU/write  ` +
      `p50 ${m((f) => f.p50).toFixed(2)} ms  p99 ${m((f) => f.p99).toFixed(1)} ms` +
      `  ${m((f) => f.trips).toFixed(1)} ${PG_URL ? 'round trips' : 'statements'}/write` +
      (PG_URL ? '' : `  ${m((f) => f.perCommit).toFixed(1)} writes/commit`) +
      `  (rates ${list.map((f) => f.rate.toFixed(0)).join(' ')})`,
  );
}
for (const [n, rates] of loops) {
  console.log(
    `minimal SQLite loop, ${String(n).padStart(2)} row(s) per commit: ${median(rates).toFixed(0)} rows/s`,
  );
}
if (floors.size > 0) {
  const goal = CEILING / 4;
  console.log(
    `floor: the same rows straight through better-sqlite3, ${FLOOR_BATCH} writes per commit, ` +
      `synchronous=FULL; goal 0.25 of a ${CEILING} req/s ceiling (WRITES_CEILING) = ` +
      `${goal.toFixed(0)} writes/s, ${(1e6 / goal).toFixed(0)} µs per write`,
  );
  for (const [key, list] of floors) {
    const kind = key.split(' ')[0]!;
    const rows = floor!.kinds[kind]!.rows;
    const rate = median(list.map((f) => f.rate));
    const commitMs = median(list.map((f) => f.commitMs));
    const service = results.get(`${kind} @${CONNECTIONS[0]}`);
    const serviceRate = service ? median(service.map((f) => f.rate)) : NaN;
    const stored = key.includes('+reads')
      ? ''
      : `, ${Object.values(rows).reduce((a, b) => a + b, 0)} rows in ${Object.keys(rows).length} tables`;
    // The commit writes every page the batch changed to the log before its one fsync, so it
    // grows with the batch: its share per write, not a fixed cost the batch spreads.
    console.log(
      `floor ${key.padEnd(15)} ${rate.toFixed(0).padStart(6)} writes/s ` +
        `${median(list.map((f) => f.cpuUs))
          .toFixed(0)
          .padStart(5)} µs CPU/write  commit ${commitMs.toFixed(2)} ms ` +
        `(${((1000 * commitMs) / FLOOR_BATCH).toFixed(0)} µs per write)  ` +
        `${(rate / CEILING).toFixed(3)} of the ceiling; the service's ${serviceRate.toFixed(0)}/s is ` +
        `${(serviceRate / rate).toFixed(2)} of it, ${(serviceRate / CEILING).toFixed(3)} of the ceiling${stored}`,
    );
  }
}
// The pages each write of the floor sends to the log, and whose they are: the COMMIT's cost
// grows with them.
for (const kind of floor ? KINDS : []) {
  const { perWrite, byTree } = floor!.pages(kind);
  console.log(
    `floor ${kind.padEnd(15)} ${perWrite.toFixed(1).padStart(6)} log pages/write: ` +
      byTree
        .filter(([, n]) => n >= 0.1)
        .map(([tree, n]) => `${tree} ${n.toFixed(1)}`)
        .join(', '),
  );
}
for (const [key, list] of floorBatches) {
  const batch = Number(key.split('@')[1]!.split('/')[0]);
  const commitMs = median(list.map((f) => f.commitMs));
  console.log(
    `floor ${key.padEnd(15)} ${median(list.map((f) => f.rate))
      .toFixed(0)
      .padStart(6)} writes/s ` +
      `${median(list.map((f) => f.cpuUs))
        .toFixed(0)
        .padStart(5)} µs CPU/write  commit ${commitMs.toFixed(2)} ms ` +
      `(${((1000 * commitMs) / batch).toFixed(0)} µs per write)`,
  );
}
if (STATEMENTS) {
  const slowest = [...statementTime].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25);
  for (const [source, { n, ms }] of slowest) {
    console.log(
      `${ms.toFixed(0).padStart(7)} ms ${String(n).padStart(7)}× ` +
        `${((1000 * ms) / n).toFixed(1).padStart(7)} µs  ${source.replace(/\s+/g, ' ').slice(0, 160)}`,
    );
  }
}
if (pgLoops.length > 0) {
  const m = (pick: (l: (typeof pgLoops)[number]) => number) => median(pgLoops.map(pick)).toFixed(2);
  console.log(
    `minimal PostgreSQL loop at 1 client: begin-insert-commit p50 ${m((l) => l.transaction)} ms, ` +
      `lone insert p50 ${m((l) => l.single)} ms`,
  );
}
floor?.close();
await app.close();
await handle.db.destroy().catch(() => undefined);
rmSync(scratch, { recursive: true, force: true });
if (PG_URL) {
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`drop database if exists ${PG_NAME}`);
  await admin.end();
}
