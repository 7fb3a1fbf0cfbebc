// `npm run bench:service`: the service under load on a generated history, each endpoint beside a
// bare node:http server that sends the same prepared bytes (the ceiling), at 1, 16 and 64
// connections. The service runs as shipped (default log level, request logging as it is).
//
//   BENCH_QUICK=1               a short smoke run on small data
//   BENCH_DATABASE_URL=postgres://…  PostgreSQL instead of SQLite (a fresh database is made there)
//   BENCH_SIZES=100000,1000000  transactions of the heavy user, one run per size
//   BENCH_SERVICE_NODE_OPTIONS=…  NODE_OPTIONS of the service only (its own heap flags, on its
//                               command line, win over these)
//   BENCH_ONLY=net-balances,…   only these endpoints
//   BENCH_LEVELS=16             only these connection counts (1,16,64 by default)
//   BENCH_PIN=0, BENCH_SERVER_CPUS, BENCH_CLIENT_CPUS  where servers and clients run (lib/cpus.ts)
//
// The bench's own generator (raw sockets) is checked in every cell against Debian's `wrk` on the
// same ceiling server: a generator that cannot drive the ceiling flatters every ratio. A cell
// whose generator is not within 10 % of wrk says so, and the summary counts such cells.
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
import { placement, pinTree, withServerBusy } from '../lib/cpus.js';
import {
  checkCell,
  FIRST_TURNS,
  median,
  TOLERANCE,
  verdict,
  type Verdict,
} from '../lib/crossCheck.js';
import {
  clientThreads,
  combine,
  runLoad,
  threadsReady,
  timeOne,
  turns,
  type BenchRequest,
  type LoadResult,
} from '../lib/load.js';
import { watchRss } from '../lib/rss.js';
import { runWrk } from '../lib/wrk.js';
import { printFigures, saveFigures, type Figure } from '../lib/figures.js';
import { printTable } from '../lib/table.js';
import { endpoints, profileChange, type Endpoint } from './endpoints.js';

const quick = process.env.BENCH_QUICK === '1';
const pgUrl = process.env.BENCH_DATABASE_URL;
const dialect = pgUrl ? 'postgres' : 'sqlite';
const sliceMs = quick ? 250 : 1000;
// wrk counts whole seconds.
const wrkMs = 1000;
const SLICES = FIRST_TURNS;
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const LEVELS = (process.env.BENCH_LEVELS ?? '1,16,64').split(',').map(Number);
const GROUPS = 50;
const sizes = (process.env.BENCH_SIZES ?? (quick ? '20000' : pgUrl ? '100000' : '100000,1000000'))
  .split(',')
  .map(Number);
const serviceEnv: Record<string, string> = process.env.BENCH_SERVICE_NODE_OPTIONS
  ? { NODE_OPTIONS: process.env.BENCH_SERVICE_NODE_OPTIONS }
  : {};
const here = path.dirname(fileURLToPath(import.meta.url));
const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-bench-'));
const place = placement();
// The generator runs in this process and wrk is started from it: both on the clients' cores.
if (place) pinTree(process.pid, place.client);

const GOALS = {
  sqliteRead: 0.5,
  sqliteWrite: 0.25,
  pgWrite: 0.1,
  pgScale: 3,
  maxBytes: 256 * 1024,
  p50AtOneMs: 20,
  maxRssBytes: 400 * 1024 * 1024,
  pgP50AtOneMs: 3,
};

interface Row {
  endpoint: string;
  kind: 'read' | 'write';
  cached: boolean;
  connections: number;
  bytes: number;
  app: LoadResult;
  ceiling: LoadResult;
  // The service over the ceiling: the median of the turns' ratios, each turn's two slices taken
  // one after the other. Reads take more turns while that median is unsure.
  share: Verdict;
  // wrk on the same ceiling, and on the service where one fixed request can be repeated.
  wrkCeiling?: LoadResult;
  wrkApp?: LoadResult;
  // The generator against wrk on the ceiling, over all their turns.
  check?: Verdict;
  // Cores the ceiling used under the generator and under wrk (median of the check's turns).
  ceilingBusy?: number[];
}

// Writes whose one request cannot be sent again and again as wrk sends it.
const NOT_REPEATABLE = new Set(['settle share', 'add transaction (keyed)']);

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

// The service on the servers' cores, its workers included (they are running once it listens).
async function startPinned(options: Parameters<typeof startService>[0]) {
  const service = await startService(options);
  if (place) pinTree(service.pid, place.server);
  return service;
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

// Each endpoint at each level, the service and the ceiling taking turns, with wrk on the same
// ceiling (and on the service at 16) in the same turns.
async function measureAll(
  service: RunningService,
  list: Endpoint[],
  cached = true,
): Promise<Row[]> {
  const rows: Row[] = [];
  const script = path.join(scratch, 'wrk.lua');
  await threadsReady();
  for (const endpoint of list) {
    const first = endpoint.next(0, 0);
    const body = await sample(service, first);
    const fixed = { request: first, answerBytes: body.length };
    const ceiling = await startCeiling(body, path.join(scratch, 'ceiling.json'), place?.server);
    try {
      for (const connections of LEVELS) {
        const check = !quick || connections === 16;
        const wrkOnApp =
          connections === 16 && !quick && !endpoint.varies && !NOT_REPEATABLE.has(endpoint.name);
        const threads = clientThreads(body.length, connections);
        const onCeiling = withServerBusy(ceiling.pid, () =>
          runLoad(
            // The same bytes out whatever comes in; writes must not use up the data. Checked
            // against wrk, as long a slice as wrk's: a short one holds more of the start.
            {
              origin: ceiling.url,
              connections,
              durationMs: check ? wrkMs : sliceMs,
              next: () => first,
            },
            fixed,
          ),
        );
        const wrkOnCeiling = withServerBusy(ceiling.pid, () =>
          runWrk(ceiling.url, connections, wrkMs, first, script, threads),
        );
        const runs = [
          () =>
            runLoad(
              { origin: service.baseUrl, connections, durationMs: sliceMs, next: endpoint.next },
              endpoint.kind === 'read' && !endpoint.varies ? fixed : undefined,
            ),
          onCeiling,
          ...(check ? [wrkOnCeiling] : []),
          ...(wrkOnApp
            ? [() => runWrk(service.baseUrl, connections, wrkMs, first, script, threads)]
            : []),
        ];
        const parts = await turns(runs, SLICES);
        const [app, bare, wrkCeiling, wrkApp] = parts.map(combine);
        // On a shared machine a slice's rate jumps by a third between turns, so the ratio is taken
        // turn by turn, as the cross-check's is; writes keep to their first turns, which do not
        // use up the data.
        const rate = (list: LoadResult[]) => list.map((r) => r.requestsPerSecond);
        const share =
          endpoint.kind === 'read'
            ? (
                await checkCell(
                  async (count, from) => {
                    const [a, c] = await turns([runs[0]!, onCeiling], count, from);
                    return [a!, c!];
                  },
                  [parts[0]!.slice(), parts[1]!.slice()],
                )
              ).verdict
            : verdict(rate(parts[0]!), rate(parts[1]!));
        let verdictOf: Verdict | undefined;
        let busy: number[] | undefined;
        if (check) {
          // From the ceiling turns beside the service; the extra turns are the two clients' own.
          const cell = await checkCell(
            async (count, from) => {
              const [g, w] = await turns([onCeiling, wrkOnCeiling], count, from);
              return [g!, w!];
            },
            [parts[1]!, parts[2]!],
          );
          verdictOf = cell.verdict;
          busy = [cell.generator, cell.wrk].map((list) =>
            median(list.map((r) => r.serverBusy ?? NaN)),
          );
        }
        rows.push({
          endpoint: endpoint.name,
          kind: endpoint.kind,
          cached,
          connections,
          bytes: Math.max(body.length, app!.maxBytes),
          app: app!,
          ceiling: bare!,
          share,
          wrkCeiling,
          wrkApp,
          check: verdictOf,
          ceilingBusy: busy,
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

// A share of the ceiling to two places, or to two figures below 0.01 (a write at 0.0005 is not 0).
const share2 = (n: number) => (n > 0 && n < 0.01 ? n.toPrecision(2) : fmt(n, 2));
const ratioOf = (r: Row) => r.share.ratio;
const pct = (n: number) => `${fmt(n * 100)}%`;
// The bench's generator over wrk on the same ceiling (1 is the same drive) with the median's
// error, the turns it took when more than the first, and a mark when it is not within the
// tolerance.
const checkText = (v: Verdict | undefined) =>
  v === undefined
    ? '-'
    : `${fmt(v.ratio, 3)} ±${fmt(v.error * 100, 1)}%${v.turns > SLICES ? ` (${v.turns})` : ''}${v.within ? '' : ' NOT within'}`;

function printRows(rows: Row[]) {
  printTable(
    [
      'endpoint',
      'conns',
      'bytes',
      'req/s',
      'p50',
      'p99',
      'ceiling req/s',
      'ratio',
      'wrk ceiling',
      'gen/wrk',
      'ceiling busy gen/wrk',
      'wrk ratio',
      'failures',
    ],
    rows.map((r) => {
      return [
        r.endpoint,
        r.connections,
        r.bytes,
        fmt(r.app.requestsPerSecond),
        us(r.app.p50Us),
        us(r.app.p99Us),
        fmt(r.ceiling.requestsPerSecond),
        `${pct(ratioOf(r))} ±${fmt(r.share.error * 100, 1)}%${r.share.turns > SLICES ? ` (${r.share.turns})` : ''}`,
        r.wrkCeiling ? fmt(r.wrkCeiling.requestsPerSecond) : '-',
        checkText(r.check),
        r.ceilingBusy ? r.ceilingBusy.map((b) => pct(b)).join(' / ') : '-',
        r.wrkApp && r.wrkCeiling
          ? pct(r.wrkApp.requestsPerSecond / r.wrkCeiling.requestsPerSecond)
          : '-',
        r.app.failures,
      ];
    }),
  );
}

// Writes only, at every level, with another setting of the service.
async function writesWith(
  databaseUrl: string,
  data: Dataset,
  size: DatasetSize,
  env: Record<string, string>,
  label: string,
  names = ['add transaction', 'add transaction (keyed)', 'net-balances'],
): Promise<Row[]> {
  const service = await startPinned({
    databaseUrl,
    logFile: path.join(scratch, `${label}.log`),
    env: { ...serviceEnv, ...env },
  });
  try {
    return await measureAll(
      service,
      endpoints(data, size.transactions).filter((e) => names.includes(e.name)),
    );
  } finally {
    await service.stop();
  }
}

const chosen = (list: Endpoint[]) => (only ? list.filter((e) => only.includes(e.name)) : list);

// Reads with every answer built afresh: what the answer caches hide.
async function uncachedReads(databaseUrl: string, data: Dataset, size: DatasetSize, label: string) {
  const service = await startPinned({
    databaseUrl,
    logFile: path.join(scratch, `${label}-uncached.log`),
    env: { ...serviceEnv, ANSWER_CACHE: '0' },
  });
  try {
    const reads = chosen(endpoints(data, size.transactions)).filter((e) => e.kind === 'read');
    return await measureAll(service, reads, false);
  } finally {
    await service.stop();
  }
}

// The headline figures of one size, from its rows.
function headlineFigures(rows: Row[], uncached: Row[], workers: Record<string, Row[]>): Figure[] {
  const at = (list: Row[], name: string, connections: number) =>
    list.find((r) => r.endpoint === name && r.connections === connections);
  const wrkRatio = (r: Row) =>
    r.wrkApp && r.wrkCeiling ? r.wrkApp.requestsPerSecond / r.wrkCeiling.requestsPerSecond : NaN;
  const share = (list: Row[], names: [string, string][], connections = 16) => {
    const found = names.map(([label, name]) => [label, at(list, name, connections)] as const);
    const seen = found.filter((pair): pair is readonly [string, Row] => pair[1] !== undefined);
    const repeated = seen.filter(([, r]) => Number.isFinite(wrkRatio(r)));
    return {
      text: found
        .map(([label, r]) =>
          r ? `${label} ${share2(ratioOf(r))} (p99 ${us(r.app.p99Us)})` : `${label} not run`,
        )
        .join(', '),
      wrk: repeated.length
        ? `wrk: ${repeated.map(([label, r]) => `${label} ${share2(wrkRatio(r))}`).join(', ')}`
        : undefined,
      // Every endpoint asked for must have been measured for the goal to be met.
      lowest: seen.length === names.length ? Math.min(...seen.map(([, r]) => ratioOf(r))) : NaN,
      any: seen.length > 0,
    };
  };
  // The figure of `names` at 16 connections as shares of the ceiling, against `goal` when there
  // is one; none when not one of them ran.
  const shareFigure = (
    id: string,
    figure: string,
    list: Row[],
    names: [string, string][],
    goal?: number,
  ): Figure | undefined => {
    const found = share(list, names);
    if (!found.any) return undefined;
    const mark =
      goal === undefined
        ? { goal: '(for comparison)' }
        : { goal: `≥ ${goal}`, met: found.lowest >= goal };
    return { id, figure, measured: found.text, check: found.wrk, ...mark };
  };
  const figures: Figure[] = [];
  const checked = [...rows, ...uncached].flatMap((r) => (r.check ? [r.check] : []));
  if (checked.length) {
    const within = checked.filter((v) => v.within).length;
    const ratios = checked.map((v) => v.ratio);
    figures.push({
      id: `generator-vs-wrk-${dialect}`,
      figure: `${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'} run: bench generator vs wrk on the same ceiling`,
      measured: `${within} of ${checked.length} cells within (${fmt(Math.min(...ratios), 3)}–${fmt(Math.max(...ratios), 3)})`,
      goal: `every cell within ${fmt(TOLERANCE * 100)} %`,
      check: `wrk ${place ? 'on separate cores' : 'unpinned'}; ${checked.filter((v) => v.turns > SLICES).length} cells took more turns`,
      met: within === checked.length,
    });
  }
  if (dialect === 'sqlite') {
    const writes = shareFigure(
      'sqlite-writes-16',
      'SQLite writes at 16 connections, share of the ceiling',
      rows,
      [
        ['add', 'add transaction'],
        ['settle', 'settle share'],
        ['edit', 'edit transaction'],
        ['payment', 'add payment'],
      ],
      GOALS.sqliteWrite,
    );
    const readNames: [string, string][] = [
      ['net-balances', 'net-balances'],
      ['owed-in-group', 'owed-in-group'],
      ['friend total', 'total-owed-to-friend'],
      ['profile', 'profile'],
      ['activity', 'activity'],
      ['group page', 'group'],
      ['detail', 'transaction detail'],
    ];
    const reads = shareFigure(
      'sqlite-reads-16',
      'SQLite reads at 16 connections, share of the ceiling',
      rows,
      readNames,
      GOALS.sqliteRead,
    );
    const cold = shareFigure(
      'sqlite-reads-16-uncached',
      'SQLite reads at 16, no answer kept (ANSWER_CACHE=0)',
      uncached,
      readNames,
    );
    for (const f of [writes, reads, cold]) if (f) figures.push(f);
  } else {
    // Only when the run had all three connection counts (BENCH_LEVELS may leave some out).
    const add = [1, 16, 64].map((c) => at(rows, 'add transaction', c));
    if (add.every((r) => r !== undefined)) {
      const [one, sixteen, many] = add as Row[];
      figures.push({
        id: 'pg-add-scaling',
        figure: 'PostgreSQL add, 1 → 16 → 64 connections',
        measured: `${add.map((r) => fmt(r!.app.requestsPerSecond)).join(' → ')} req/s; p50 ${us(one!.app.p50Us)} at 1`,
        goal: `×${GOALS.pgScale} from 1 to 64, p50 ≤ ${GOALS.pgP50AtOneMs} ms at 1`,
        check: sixteen!.wrkApp
          ? `wrk at 16: ${fmt(sixteen!.wrkApp.requestsPerSecond)} req/s`
          : undefined,
        met:
          many!.app.requestsPerSecond >= GOALS.pgScale * one!.app.requestsPerSecond &&
          one!.app.p50Us <= GOALS.pgP50AtOneMs * 1000,
      });
    }
    const counts = Object.keys(workers);
    if (counts.length) {
      const rate = (name: string) =>
        counts.map((n) => fmt(at(workers[n]!, name, 64)?.app.requestsPerSecond ?? NaN));
      const adds = counts.map((n) => at(workers[n]!, 'add transaction', 64)?.app.requestsPerSecond);
      const wrkAt16 = counts.map((n) => at(workers[n]!, 'add transaction', 16)?.wrkApp);
      figures.push({
        id: 'pg-workers',
        figure: `PostgreSQL with WORKERS ${counts.join(' → ')}, add at 64`,
        measured: `${rate('add transaction').join(' → ')} req/s (reads: ${rate('net-balances').join(' → ')})`,
        goal: 'writes rise with workers',
        check: wrkAt16.every((r) => r !== undefined)
          ? `wrk, add at 16: ${wrkAt16.map((r) => fmt(r!.requestsPerSecond)).join(' → ')} req/s`
          : undefined,
        met: adds.every((r, i) => r !== undefined && (i === 0 || r > adds[i - 1]!)),
      });
    }
  }
  return figures;
}

const report: Record<string, unknown> = { dialect, sizes: [] };
let figures: Figure[] = [];
const missed: string[] = [];
try {
  for (const [index, transactions] of sizes.entries()) {
    const size: DatasetSize = { groups: GROUPS, transactions, extraUsers: 800 };
    const label = `${dialect}-${transactions}`;
    const { data, databaseUrl } = await build(size, label);
    const deadlocksBefore = await deadlocks(databaseUrl);
    const service = await startPinned({
      databaseUrl,
      logFile: path.join(scratch, `${label}.log`),
      env: serviceEnv,
    });
    const rss = watchRss(service.pid);
    let rows: Row[];
    let rebuilt: LoadResult;
    try {
      rows = await measureAll(service, chosen(endpoints(data, transactions)));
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
      const ratio = ratioOf(r);
      const where = `${label} ${r.endpoint} @${r.connections}`;
      if (r.check && !r.check.within) {
        missed.push(`${where}: the generator drives the ceiling at ${fmt(r.check.ratio, 2)}× wrk`);
      }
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
        // Unknown when BENCH_LEVELS left out the single connection.
        const single = rows.find((o) => o.endpoint === r.endpoint && o.connections === 1);
        const scale = single && r.app.requestsPerSecond / single.app.requestsPerSecond;
        if (scale !== undefined && scale < GOALS.pgScale) {
          missed.push(`${where}: ${fmt(scale, 1)}× the rate at 1`);
        }
      }
    }
    if (rebuilt.p50Us > GOALS.p50AtOneMs * 1000) {
      missed.push(`${label} rebuilt profile: p50 ${us(rebuilt.p50Us)}`);
    }
    if (rss.maxBytes > GOALS.maxRssBytes) missed.push(`${label}: RSS ${mb(rss.maxBytes)}`);
    if (deadlocksSeen) missed.push(`${label}: ${deadlocksSeen} deadlocks`);

    const uncached = await uncachedReads(databaseUrl, data, size, label);
    console.log(`\n${label}: reads with ANSWER_CACHE=0, every answer built afresh`);
    printRows(uncached);
    for (const r of uncached) {
      const where = `${label} uncached ${r.endpoint} @${r.connections}`;
      if (r.app.failures > 0) missed.push(`${where}: ${r.app.failures} failures`);
      if (r.check && !r.check.within) {
        missed.push(`${where}: the generator drives the ceiling at ${fmt(r.check.ratio, 2)}× wrk`);
      }
    }

    const extra: Record<string, Row[]> = {};
    const workers: Record<string, Row[]> = {};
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
      if (dialect === 'postgres') {
        for (const count of ['1', '3', '6']) {
          workers[count] = await writesWith(
            databaseUrl,
            data,
            size,
            { WORKERS: count },
            `${label}-workers-${count}`,
            ['add transaction', 'net-balances'],
          );
          console.log(`\n${label} with WORKERS=${count}`);
          printRows(workers[count]);
        }
      }
      figures = headlineFigures(rows, uncached, workers);
    }
    (report.sizes as unknown[]).push({
      transactions,
      rows,
      rebuiltProfile: rebuilt,
      maxRssBytes: rss.maxBytes,
      deadlocks: deadlocksSeen,
      uncached,
      extra,
      workers,
    });
  }
  report.missed = missed;
  report.figures = figures;
  const results = path.join(here, '..', '.results');
  mkdirSync(results, { recursive: true });
  writeFileSync(path.join(results, `service-${dialect}.json`), JSON.stringify(report, null, 2));
  saveFigures(`service-${dialect}`, figures);
  console.log(`\n${sizes[0]} transactions: the headline figures`);
  printFigures(figures);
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
