// `npm run bench:service`: the service under load on a generated history, each endpoint beside a
// bare node:http server that sends the same prepared bytes (the ceiling), at 1, 16 and 64
// connections. The service runs as shipped (default log level, request logging as it is).
//
//   BENCH_QUICK=1               a short smoke run on small data
//   BENCH_DATABASE_URL=postgres://…  PostgreSQL instead of SQLite (a fresh database is made there)
//   BENCH_SIZES=100000,1000000  transactions of the heavy user, one run per size
//   BENCH_SERVICE_NODE_OPTIONS=…  NODE_OPTIONS of the service only (its own heap flags, on its
//                               command line, win over these)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startService, type RunningService } from '../../scripts/lib/service.mjs';
import { startCeiling } from '../lib/ceiling.js';
import {
  buildPostgresDataset,
  buildSqliteDataset,
  type Dataset,
  type DatasetSize,
} from '../lib/dataset.js';
import { inTurns, runLoad, timeOne, type BenchRequest, type LoadResult } from '../lib/load.js';
import { watchRss } from '../lib/rss.js';
import { printTable } from '../lib/table.js';
import { endpoints, profileChange, type Endpoint } from './endpoints.js';

const quick = process.env.BENCH_QUICK === '1';
const pgUrl = process.env.BENCH_DATABASE_URL;
const dialect = pgUrl ? 'postgres' : 'sqlite';
const sliceMs = quick ? 250 : 1000;
const SLICES = 2;
const LEVELS = [1, 16, 64];
const GROUPS = 50;
const sizes = (process.env.BENCH_SIZES ?? (quick ? '20000' : pgUrl ? '100000' : '100000,1000000'))
  .split(',')
  .map(Number);
const serviceEnv: Record<string, string> = process.env.BENCH_SERVICE_NODE_OPTIONS
  ? { NODE_OPTIONS: process.env.BENCH_SERVICE_NODE_OPTIONS }
  : {};
const here = path.dirname(fileURLToPath(import.meta.url));
const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-bench-'));

const GOALS = {
  sqliteRead: 0.5,
  sqliteWrite: 0.25,
  pgWrite: 0.1,
  pgScale: 3,
  maxBytes: 256 * 1024,
  p50AtOneMs: 20,
  maxRssBytes: 400 * 1024 * 1024,
};

interface Row {
  endpoint: string;
  kind: 'read' | 'write';
  connections: number;
  bytes: number;
  app: LoadResult;
  ceiling: LoadResult;
}

const us = (n: number) => (n >= 10_000 ? `${(n / 1000).toFixed(1)} ms` : `${n.toFixed(0)} µs`);
const fmt = (n: number, digits = 0) => n.toFixed(digits);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function build(size: DatasetSize, label: string) {
  const started = Date.now();
  let data: Dataset;
  let databaseUrl: string;
  if (pgUrl) {
    const built = await buildPostgresDataset(pgUrl, `quillet_bench_${process.pid}`, size);
    data = built;
    databaseUrl = built.databaseUrl;
  } else {
    const file = path.join(scratch, `${label}.db`);
    data = await buildSqliteDataset(file, size);
    databaseUrl = `sqlite:${file}`;
  }
  console.log(
    `\n${label}: ${size.transactions} transactions of user 1 in ${size.groups} groups, ${data.users} users, built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return { data, databaseUrl };
}

async function deadlocks(databaseUrl: string): Promise<number | undefined> {
  if (!pgUrl) return undefined;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ deadlocks: string }>(
      'select deadlocks from pg_stat_database where datname = current_database()',
    );
    return Number(rows[0]?.deadlocks ?? 0);
  } finally {
    await client.end();
  }
}

async function sample(service: RunningService, request: BenchRequest): Promise<Buffer> {
  const response = await fetch(service.baseUrl + request.path, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  if (!response.ok) throw new Error(`${request.path}: ${response.status} ${bytes.toString()}`);
  return bytes;
}

// Each endpoint at each level, the service and the ceiling taking turns.
async function measureAll(service: RunningService, list: Endpoint[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (const endpoint of list) {
    const first = endpoint.next(0, 0);
    const body = await sample(service, first);
    const ceiling = await startCeiling(body, path.join(scratch, 'ceiling.json'));
    try {
      for (const connections of LEVELS) {
        const [app, bare] = (await inTurns(
          [
            () =>
              runLoad({
                origin: service.baseUrl,
                connections,
                durationMs: sliceMs,
                next: endpoint.next,
              }),
            () =>
              runLoad({
                origin: ceiling.url,
                connections,
                durationMs: sliceMs,
                // The same bytes out whatever comes in; writes must not use up the data.
                next: () => first,
              }),
          ],
          SLICES,
        )) as [LoadResult, LoadResult];
        rows.push({
          endpoint: endpoint.name,
          kind: endpoint.kind,
          connections,
          bytes: Math.max(body.length, app.maxBytes),
          app,
          ceiling: bare,
        });
      }
    } finally {
      await ceiling.stop();
    }
  }
  return rows;
}

// A profile read right after every write that changes it: the cost of building one.
async function rebuiltProfile(service: RunningService, data: Dataset): Promise<LoadResult> {
  const change = profileChange(data);
  const read = endpoints(data, 1)[0]!.next(0, 0);
  const reads: number[] = [];
  let failures = 0;
  const deadline = Date.now() + sliceMs * SLICES;
  while (Date.now() < deadline) {
    const wrote = await timeOne(service.baseUrl, change);
    const got = await timeOne(service.baseUrl, read);
    if (!wrote.ok || !got.ok) failures += 1;
    reads.push(got.us);
  }
  reads.sort((a, b) => a - b);
  return {
    requests: reads.length,
    requestsPerSecond: 0,
    p50Us: reads[Math.floor(reads.length / 2)] ?? 0,
    p99Us: reads[Math.min(reads.length - 1, Math.floor(reads.length * 0.99))] ?? 0,
    failures,
    maxBytes: 0,
  };
}

function printRows(rows: Row[]) {
  printTable(
    ['endpoint', 'conns', 'bytes', 'req/s', 'p50', 'p99', 'ceiling req/s', 'ratio', 'failures'],
    rows.map((r) => [
      r.endpoint,
      r.connections,
      r.bytes,
      fmt(r.app.requestsPerSecond),
      us(r.app.p50Us),
      us(r.app.p99Us),
      fmt(r.ceiling.requestsPerSecond),
      `${fmt((r.app.requestsPerSecond / r.ceiling.requestsPerSecond) * 100)}%`,
      r.app.failures,
    ]),
  );
}

// Writes only, at every level, with another setting of the service.
async function writesWith(
  databaseUrl: string,
  data: Dataset,
  size: DatasetSize,
  env: Record<string, string>,
  label: string,
): Promise<Row[]> {
  const service = await startService({
    databaseUrl,
    logFile: path.join(scratch, `${label}.log`),
    env: { ...serviceEnv, ...env },
  });
  try {
    return await measureAll(
      service,
      endpoints(data, size.transactions).filter(
        (e) =>
          e.name === 'add transaction' ||
          e.name === 'add transaction (keyed)' ||
          e.name === 'net-balances',
      ),
    );
  } finally {
    await service.stop();
  }
}

const report: Record<string, unknown> = { dialect, sizes: [] };
const missed: string[] = [];
try {
  for (const [index, transactions] of sizes.entries()) {
    const size: DatasetSize = { groups: GROUPS, transactions, extraUsers: 800 };
    const label = `${dialect}-${transactions}`;
    const { data, databaseUrl } = await build(size, label);
    const deadlocksBefore = await deadlocks(databaseUrl);
    const service = await startService({
      databaseUrl,
      logFile: path.join(scratch, `${label}.log`),
      env: serviceEnv,
    });
    const rss = watchRss(service.pid);
    let rows: Row[];
    let rebuilt: LoadResult;
    try {
      rows = await measureAll(service, endpoints(data, transactions));
      rebuilt = await rebuiltProfile(service, data);
    } finally {
      rss.stop();
      await service.stop();
    }
    const deadlocksSeen =
      deadlocksBefore === undefined ? undefined : (await deadlocks(databaseUrl))! - deadlocksBefore;

    console.log(`\n${label}: service vs ceiling, ${SLICES} × ${sliceMs} ms in turns per cell`);
    printRows(rows);
    console.log(
      `\nprofile rebuilt after each change (1 connection): p50 ${us(rebuilt.p50Us)}, p99 ${us(rebuilt.p99Us)}, ${rebuilt.requests} reads, ${rebuilt.failures} failures`,
    );
    console.log(`highest RSS of the service: ${mb(rss.maxBytes)}`);
    if (deadlocksSeen !== undefined) console.log(`deadlocks on the database: ${deadlocksSeen}`);

    // The goals of this size.
    for (const r of rows) {
      const ratio = r.app.requestsPerSecond / r.ceiling.requestsPerSecond;
      const where = `${label} ${r.endpoint} @${r.connections}`;
      if (r.app.failures > 0) missed.push(`${where}: ${r.app.failures} failures`);
      if (r.bytes > GOALS.maxBytes) missed.push(`${where}: ${r.bytes} bytes`);
      if (r.connections === 1 && r.app.p50Us > GOALS.p50AtOneMs * 1000) {
        missed.push(`${where}: p50 ${us(r.app.p50Us)}`);
      }
      if (dialect === 'sqlite' && r.connections === 16) {
        const goal = r.kind === 'read' ? GOALS.sqliteRead : GOALS.sqliteWrite;
        if (ratio < goal) missed.push(`${where}: ${fmt(ratio * 100)}% of the ceiling`);
      }
      if (dialect === 'postgres' && r.kind === 'write' && r.connections === 64) {
        if (ratio < GOALS.pgWrite) missed.push(`${where}: ${fmt(ratio * 100)}% of the ceiling`);
        const single = rows.find((o) => o.endpoint === r.endpoint && o.connections === 1)!;
        const scale = r.app.requestsPerSecond / single.app.requestsPerSecond;
        if (scale < GOALS.pgScale) missed.push(`${where}: ${fmt(scale, 1)}× the rate at 1`);
      }
    }
    if (rebuilt.p50Us > GOALS.p50AtOneMs * 1000) {
      missed.push(`${label} rebuilt profile: p50 ${us(rebuilt.p50Us)}`);
    }
    if (rss.maxBytes > GOALS.maxRssBytes) missed.push(`${label}: RSS ${mb(rss.maxBytes)}`);
    if (deadlocksSeen) missed.push(`${label}: ${deadlocksSeen} deadlocks`);

    const extra: Record<string, Row[]> = {};
    if (index === 0) {
      // What the defaults cost: waiting for the disk at each commit, and logging each request.
      const settings: [string, Record<string, string>][] = [
        ['LOG_LEVEL=warn', { LOG_LEVEL: 'warn' }],
      ];
      if (dialect === 'sqlite')
        settings.unshift(['SQLITE_SYNCHRONOUS=normal', { SQLITE_SYNCHRONOUS: 'normal' }]);
      for (const [name, env] of settings) {
        extra[name] = await writesWith(databaseUrl, data, size, env, `${label}-${name}`);
        console.log(`\n${label} with ${name} (the defaults above for comparison)`);
        printRows(extra[name]);
      }
    }
    (report.sizes as unknown[]).push({
      transactions,
      rows,
      rebuiltProfile: rebuilt,
      maxRssBytes: rss.maxBytes,
      deadlocks: deadlocksSeen,
      extra,
    });
  }
  report.missed = missed;
  const results = path.join(here, '..', '.results');
  mkdirSync(results, { recursive: true });
  writeFileSync(path.join(results, `service-${dialect}.json`), JSON.stringify(report, null, 2));
  console.log(missed.length ? `\nGoals NOT met:\n  ${missed.join('\n  ')}` : '\nAll goals met.');
} finally {
  rmSync(scratch, { recursive: true, force: true });
  if (pgUrl) {
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`drop database if exists quillet_bench_${process.pid}`);
    await admin.end();
  }
}
