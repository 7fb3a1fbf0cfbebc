// A focused loop through the real write routes, in process (fastify inject), on SQLite with the
// service's own durability (or on PostgreSQL): each write kind at 16 concurrent requests, in
// interleaved rounds, reporting writes per second and CPU microseconds per write (this process's
// CPU: on PostgreSQL the server's own work is not in it). Run it under `node --cpu-prof` to see
// where a write's time goes.
//
//   npx tsx bench/writes/profile.ts                   every kind, 5 rounds
//   WRITES_KINDS=add,edit WRITES_ROUNDS=3 WRITES_MS=2000 npx tsx bench/writes/profile.ts
//   BENCH_DATABASE_URL=postgres://…/db npx tsx bench/writes/profile.ts
//                                                     on PostgreSQL instead, in a database made
//                                                     and dropped on that server (db_writes_<pid>)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { connectDatabase } from '../../server/src/db/connect.js';
import pg from 'pg';
import { buildPostgresDataset, buildSqliteDataset } from '../lib/dataset.js';
import { addWrite, editWrite, paymentWrite, settleWrite, type Write } from '../lib/writes.js';

const CONNECTIONS = Number(process.env.WRITES_CONNECTIONS ?? 16);
const ROUNDS = Number(process.env.WRITES_ROUNDS ?? 5);
const WINDOW_MS = Number(process.env.WRITES_MS ?? 1500);
const KINDS = (process.env.WRITES_KINDS ?? 'add,settle,edit,payment').split(',');
const API = '/api/v1';

interface Request {
  method: 'POST' | 'PUT';
  url: string;
  token: string;
  body: unknown;
}

const size = { groups: 50, transactions: 60_000, extraUsers: 0 };
const pgUrl = process.env.BENCH_DATABASE_URL;
const pgName = pgUrl && `${new URL(pgUrl).pathname.slice(1) || 'quillet'}_writes_${process.pid}`;
const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-writes-'));
const file = path.join(scratch, 'writes.db');
const data =
  pgUrl && pgName
    ? await buildPostgresDataset(pgUrl, pgName, size)
    : { ...(await buildSqliteDataset(file, size)), databaseUrl: `sqlite:${file}` };
const handle = connectDatabase(data.databaseUrl);
const unlimited = 1_000_000_000;
const app = await buildApp({
  database: handle,
  webDist: null,
  logger: false,
  recurringScheduler: false,
  rateLimits: {
    registrationsPerHour: unlimited,
    writesPerMinute: unlimited,
    addressWritesPerMinute: unlimited,
    loginFailuresPerPair: unlimited,
    loginFailuresPerAddress: unlimited,
  },
});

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

async function round(kind: string) {
  const make = next[kind]!;
  const until = performance.now() + WINDOW_MS;
  let count = 0;
  const cpu = process.cpuUsage();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, c) => {
      while (performance.now() < until) {
        const r = make(c + count);
        const response = await app.inject({
          method: r.method,
          url: API + r.url,
          headers: { authorization: r.token, 'content-type': 'application/json' },
          payload: JSON.stringify(r.body),
        });
        if (response.statusCode !== 200) {
          throw new Error(`${kind}: ${response.statusCode} ${response.body}`);
        }
        count += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  return { rate: count / elapsed, cpuUs: (used.user + used.system) / count };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const results = new Map<string, { rate: number[]; cpuUs: number[] }>();
for (const kind of KINDS) await round(kind); // warm-up
for (let r = 0; r < ROUNDS; r++) {
  for (const kind of KINDS) {
    const result = await round(kind);
    const entry = results.get(kind) ?? { rate: [], cpuUs: [] };
    entry.rate.push(result.rate);
    entry.cpuUs.push(result.cpuUs);
    results.set(kind, entry);
  }
}
console.log(
  `${pgUrl ? 'PostgreSQL' : 'SQLite'} writes at ${CONNECTIONS} in-process requests, ${ROUNDS} rounds (medians)`,
);
for (const [kind, { rate, cpuUs }] of results) {
  console.log(
    `${kind.padEnd(8)} ${median(rate).toFixed(0).padStart(6)} writes/s  ` +
      `${median(cpuUs).toFixed(0).padStart(5)} µs CPU/write  ` +
      `(rates ${rate.map((x) => x.toFixed(0)).join(' ')})`,
  );
}
await app.close();
await handle.db.destroy().catch(() => undefined);
rmSync(scratch, { recursive: true, force: true });
if (pgUrl) {
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${pgName}`);
  await admin.end();
}
