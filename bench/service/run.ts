// `npm run bench:service`: the service under load on a generated history, each endpoint beside a
// bare node:http server answering the same JSON. BENCH_QUICK=1 runs a short smoke version.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startService, type RunningService } from '../../scripts/lib/service.mjs';
import { startCeiling } from '../lib/ceiling.js';
import { BENCH_PASSWORD, benchEmail, buildDataset, type DatasetSize } from '../lib/dataset.js';
import { measure, measureSequence, type LoadRequest, type LoadResult } from '../lib/load.js';
import { printTable } from '../lib/table.js';

const quick = process.env.BENCH_QUICK === '1';
const durationSeconds = quick ? 2 : 10;
const slices = quick ? 2 : 5;
const connections = 10;
const FULL: DatasetSize = { users: 1000, groups: 200, transactions: quick ? 10_000 : 100_000 };
const SMALL: DatasetSize = { users: 1000, groups: 200, transactions: 1000 };
const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-bench-'));

interface Endpoint {
  name: string;
  kind: 'read' | 'write';
  request(api: string, token: string, groupId: number, userId: number): LoadRequest;
}

const json = (token: string) => ({ 'content-type': 'application/json', authorization: token });
const ENDPOINTS: Endpoint[] = [
  {
    name: 'profile',
    kind: 'read',
    request: (api, token) => ({
      url: `${api}/user/profile`,
      method: 'GET',
      headers: { authorization: token },
    }),
  },
  {
    name: 'net-balances',
    kind: 'read',
    request: (api, token) => ({
      url: `${api}/user/net-balances`,
      method: 'POST',
      headers: { authorization: token },
    }),
  },
  {
    name: 'owed-in-group',
    kind: 'read',
    request: (api, token, groupId) => ({
      url: `${api}/user/friends/owed-in-group`,
      method: 'POST',
      headers: json(token),
      body: JSON.stringify({ groupId }),
    }),
  },
  {
    name: 'add-transaction',
    kind: 'write',
    request: (api, token, groupId, userId) => ({
      url: `${api}/group/transactions/add`,
      method: 'POST',
      headers: json(token),
      body: JSON.stringify({
        txnName: 'Bench lunch',
        description: '',
        groupId,
        paidById: userId,
        participants: [userId, userId + 1, userId + 2, userId + 3, userId + 4],
        amount: 12.5,
        currency: 'INR',
      }),
    }),
  },
];

async function startOn(
  size: DatasetSize,
  label: string,
): Promise<{ service: RunningService; token: string }> {
  const file = path.join(scratch, `${label}.db`);
  const started = Date.now();
  await buildDataset(file, size);
  console.log(
    `${label}: ${size.users} users, ${size.groups} groups, ${size.transactions} transactions built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const service = await startService({
    databaseUrl: `sqlite:${file}`,
    logFile: path.join(scratch, `${label}.log`),
    env: { LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn' },
  });
  return { service, token: await logIn(service.apiUrl, 1) };
}

async function logIn(api: string, user: number): Promise<string> {
  const login = await fetch(`${api}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: benchEmail(user), password: BENCH_PASSWORD }),
  });
  const { token } = (await login.json()) as { token?: string };
  if (!token) throw new Error('bench login failed');
  return token;
}

// The profile cache is only as good as the reads between writes; this is the other extreme: a
// user starts or ends a friendship (which changes their profile, not its size) before every
// read of their profile. User 6 is in group 2, which no other row of the bench writes to.
async function profileAfterWrites(api: string): Promise<LoadResult> {
  const token = await logIn(api, 6);
  return measureSequence(
    api,
    [
      {
        path: '/user/friends/add',
        method: 'POST',
        headers: json(token),
        body: JSON.stringify({ friendId: 500 }),
      },
      { path: '/user/profile', method: 'GET', headers: { authorization: token } },
    ],
    { durationSeconds, connections },
  );
}

// The machine is shared, so its load drifts; the service and its ceiling take turns in short
// slices, which puts both through the same spells of load.
async function sideBySide(
  request: LoadRequest,
  label: string,
): Promise<{ app: LoadResult; ceiling: LoadResult; bytes: number }> {
  const sample = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  const text = await sample.text();
  if (!sample.ok) throw new Error(`${label}: ${sample.status} ${text}`);
  const ceiling = await startCeiling(JSON.parse(text), path.join(scratch, `${label}.json`));
  try {
    const [app, bare] = await inTurns(request, { ...request, url: ceiling.url });
    return { app, ceiling: bare, bytes: Buffer.byteLength(text) };
  } finally {
    await ceiling.stop();
  }
}

async function inTurns(first: LoadRequest, second: LoadRequest): Promise<[LoadResult, LoadResult]> {
  const slice = { durationSeconds: durationSeconds / slices, connections };
  const a: LoadResult[] = [];
  const b: LoadResult[] = [];
  for (let i = 0; i < slices; i++) {
    a.push(await measure(first, slice));
    b.push(await measure(second, slice));
  }
  return [combine(a), combine(b)];
}

// Mean rate over equal slices; the worst slice's p99.
function combine(results: LoadResult[]): LoadResult {
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.requestsPerSecond, 0) / results.length,
    p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  };
}

const fmt = (n: number, digits = 0) => n.toFixed(digits);

try {
  const full = await startOn(FULL, 'full');
  const rows: (string | number)[][] = [];
  let allMet = true;
  let uncached: LoadResult;
  const flat: (string | number)[][] = [];
  try {
    for (const endpoint of ENDPOINTS) {
      const { app, ceiling, bytes } = await sideBySide(
        endpoint.request(full.service.apiUrl, full.token, 1, 1),
        endpoint.name,
      );
      const ratio = app.requestsPerSecond / ceiling.requestsPerSecond;
      const goal = endpoint.kind === 'read' ? 0.5 : 0.25;
      if (ratio < goal || app.non2xx > 0 || app.errors > 0) allMet = false;
      rows.push([
        endpoint.name,
        bytes,
        fmt(app.requestsPerSecond),
        fmt(app.p99Ms, 1),
        fmt(ceiling.requestsPerSecond),
        fmt(ceiling.p99Ms, 1),
        `${fmt(ratio * 100)}%`,
        `≥ ${goal * 100}%`,
        app.non2xx + app.errors,
      ]);
    }
    uncached = await profileAfterWrites(full.service.apiUrl);

    // Both services up at once, taking turns, so the two sizes meet the same load.
    const small = await startOn(SMALL, 'small');
    try {
      for (const endpoint of ENDPOINTS.filter(
        (e) => e.name === 'net-balances' || e.name === 'owed-in-group',
      )) {
        const [few, many] = await inTurns(
          endpoint.request(small.service.apiUrl, small.token, 1, 1),
          endpoint.request(full.service.apiUrl, full.token, 1, 1),
        );
        flat.push([
          endpoint.name,
          fmt(few.requestsPerSecond),
          fmt(few.p99Ms, 1),
          fmt(many.requestsPerSecond),
          fmt(many.p99Ms, 1),
          `${fmt((many.requestsPerSecond / few.requestsPerSecond) * 100)}%`,
        ]);
      }
    } finally {
      await small.service.stop();
    }
  } finally {
    await full.service.stop();
  }
  console.log(
    `\nService vs bare node:http, ${connections} connections, ${durationSeconds} s each in ${slices} alternating slices, ${FULL.transactions} transactions`,
  );
  printTable(
    [
      'endpoint',
      'bytes',
      'req/s',
      'p99 ms',
      'ceiling req/s',
      'ceiling p99',
      'ratio',
      'goal',
      'failures',
    ],
    rows,
  );
  console.log(
    `\nProfile read right after a write to it: ${fmt(uncached.requestsPerSecond / 2)} write+read pairs/s, p99 ${fmt(uncached.p99Ms, 1)} ms, ${uncached.non2xx + uncached.errors} failures`,
  );

  console.log(`\nBalance reads at ${SMALL.transactions} vs ${FULL.transactions} transactions`);
  printTable(
    [
      'endpoint',
      `req/s @${SMALL.transactions}`,
      'p99 ms',
      `req/s @${FULL.transactions}`,
      'p99 ms',
      'kept',
    ],
    flat,
  );
  console.log(allMet ? '\nAll goals met.' : '\nSome goals were NOT met (see the ratio column).');
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
