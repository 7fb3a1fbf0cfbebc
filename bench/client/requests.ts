// How many API requests, and how many bytes of JSON, the web app asks for to draw three screens:
// the groups tab of a person in 30 groups, a group's Transactions tab with 200 expenses, and the
// Activity tab with 50 entries. Real service (SQLite), seeded through its API; Debian's Chromium.
//
// BENCH_WEB_DIST=<folder> serves that web build instead of this checkout's (to measure another
// commit's app against the same service and data).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { launchChromium } from '../lib/browser.js';
import { startService } from '../../scripts/lib/service.mjs';
import { ensureWebBuild } from '../../scripts/lib/web-build.mjs';

/**
 * These counts drive both the seeding loops and the text each screen waits for, so changing one
 * moves both: 30 groups means waiting for "Group 30".
 */
const GROUPS = 30;
const EXPENSES = 200;
const ACTIVITY = 50;
// The screen counts as drawn once no API request has started or finished for this long.
const QUIET_MS = 2000;

type Token = string;

/**
 * One JSON request to the service. Any status outside 2xx throws with the answer's text, so a
 * failed seeding step ends the bench instead of leaving a thinner data set to be measured. The
 * result type is a cast; nothing checks the answer's shape.
 */
async function call<T>(
  apiUrl: string,
  method: string,
  route: string,
  body?: unknown,
  token?: Token,
) {
  const response = await fetch(`${apiUrl}${route}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`${method} ${route} answered ${response.status}: ${await response.text()}`);
  }
  return (await response.json()) as T;
}

interface Person {
  id: number;
  token: Token;
}

/**
 * Numbers the e-mail addresses, so two registrations within the same millisecond still get
 * different ones.
 */
let people = 0;
async function register(apiUrl: string, name: string): Promise<Person> {
  people += 1;
  const { token } = await call<{ token?: string }>(apiUrl, 'POST', '/user/register', {
    username: name,
    email: `bench.requests.${people}.${Date.now()}@example.test`,
    password: 'Bench-Pass-1!',
  });
  if (!token) throw new Error('registration gave no token');
  // The id comes from a second request, made with the new token, because later calls name people
  // by id.
  const { user } = await call<{ user: { id: number } }>(
    apiUrl,
    'GET',
    '/user/profile',
    undefined,
    token,
  );
  return { id: user.id, token };
}

async function befriend(apiUrl: string, a: Person, b: Person) {
  await call(apiUrl, 'POST', '/user/friends/add', { friendId: b.id }, a.token);
}

/**
 * The owner's id is added here, so callers pass only the other members.
 */
async function group(apiUrl: string, owner: Person, name: string, members: Person[]) {
  const { group } = await call<{ group: { id: number } }>(
    apiUrl,
    'POST',
    '/group/create-group',
    { groupName: name, groupDescription: '', members: [...members.map((m) => m.id), owner.id] },
    owner.token,
  );
  return group.id;
}

/**
 * Records one expense with the payer's own token. Amounts cycle from 100 to 106: i = 6 gives 106
 * and i = 7 gives 100 again.
 */
async function expense(
  apiUrl: string,
  payer: Person,
  groupId: number,
  people: Person[],
  i: number,
) {
  await call(
    apiUrl,
    'POST',
    '/group/transactions/add',
    {
      txnName: `Expense ${i}`,
      description: `Bench expense number ${i}`,
      groupId,
      paidById: payer.id,
      participants: people.map((p) => p.id),
      amount: 100 + (i % 7),
      currency: 'INR',
    },
    payer.token,
  );
}

interface Scenario {
  name: string;
  token: Token;
  path: string;
  ready: (page: Page) => Promise<void>;
}

/**
 * Builds all the data through the API, one awaited call at a time, so creation order follows the
 * loop numbers and the highest number is the newest entry. Each scenario gets its own people, so
 * one screen's data does not add to another's.
 */
async function seed(apiUrl: string): Promise<Scenario[]> {
  // Groups tab: a person in 30 groups with a friend, one open expense in each.
  const member = await register(apiUrl, 'Groups Person');
  const friend = await register(apiUrl, 'Groups Friend');
  await befriend(apiUrl, member, friend);
  for (let i = 1; i <= GROUPS; i += 1) {
    const id = await group(apiUrl, member, `Group ${i}`, [friend]);
    // Odd numbers are paid by the person measured, even ones by the friend.
    await expense(apiUrl, i % 2 ? member : friend, id, [member, friend], i);
  }

  // Transactions tab: one group of three with 200 expenses, paid in turn.
  const trio = [await register(apiUrl, 'Ledger Ann'), await register(apiUrl, 'Ledger Ben')];
  const reader = await register(apiUrl, 'Ledger Reader');
  for (const other of trio) await befriend(apiUrl, reader, other);
  const big = await group(apiUrl, reader, 'Big group', trio);
  const everyone = [reader, ...trio];
  for (let i = 1; i <= EXPENSES; i += 1) {
    // With three people, i = 1 picks Ann, i = 2 picks Ben and i = 3 wraps round to the reader.
    await expense(apiUrl, everyone[i % 3]!, big, everyone, i);
  }

  // Activity tab: 50 expenses over five groups.
  const active = await register(apiUrl, 'Activity Person');
  const pal = await register(apiUrl, 'Activity Pal');
  await befriend(apiUrl, active, pal);
  const groups: number[] = [];
  for (let g = 1; g <= 5; g += 1) groups.push(await group(apiUrl, active, `Trip ${g}`, [pal]));
  for (let i = 1; i <= ACTIVITY; i += 1) {
    // Each trip gets ten expenses: i = 1 goes to groups[1], "Trip 2", and i = 5 to groups[0],
    // "Trip 1". As five is odd, the payer also alternates within a trip.
    await expense(apiUrl, i % 2 ? active : pal, groups[i % 5]!, [active, pal], i);
  }

  return [
    {
      name: `groups tab, ${GROUPS} groups`,
      token: member.token,
      path: '/',
      ready: (page) => page.getByText(`Group ${GROUPS}`, { exact: true }).waitFor(),
    },
    {
      name: `Transactions tab, ${EXPENSES} expenses`,
      token: reader.token,
      path: `/group/${big}`,
      ready: (page) => page.getByText(`Expense ${EXPENSES}`, { exact: true }).waitFor(),
    },
    {
      name: `Activity tab, ${ACTIVITY} entries`,
      token: active.token,
      path: '/activity',
      ready: (page) => page.getByText(`Expense ${ACTIVITY}`, { exact: true }).waitFor(),
    },
  ];
}

/**
 * The values in byPath add up to requests; bytes counts response bodies alone, without headers.
 */
interface Count {
  requests: number;
  bytes: number;
  byPath: Map<string, number>;
}

/**
 * Loads one screen in a fresh browser context, so no cache or storage carries over from the
 * scenario before. The listeners are attached before the navigation, since requests made earlier
 * would go uncounted.
 */
async function measure(browser: Browser, baseUrl: string, scenario: Scenario): Promise<Count> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // An init script runs before the page's own scripts, so the app finds the session on its very
  // first load.
  await context.addInitScript(
    (value) => window.localStorage.setItem('session', value),
    scenario.token,
  );
  const page = await context.newPage();
  const count: Count = { requests: 0, bytes: 0, byPath: new Map() };
  // Shared by both listeners and the waiting loop below: each API event moves it forward and so
  // restarts the quiet period.
  let lastActivity = Date.now();
  const pending: Promise<void>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    lastActivity = Date.now();
    count.requests += 1;
    // Folds a numeric last segment into one key, so /api/v1/group/12 and /api/v1/group/13 count
    // together. A number in the middle of a path is kept, and the query string is not part of the
    // key.
    const key = `${request.method()} ${url.pathname.replace(/\/\d+$/, '/:id')}`;
    count.byPath.set(key, (count.byPath.get(key) ?? 0) + 1);
  });
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/v1/')) return;
    lastActivity = Date.now();
    // Bodies arrive after the response event, so their reads are collected and awaited later. A
    // body that cannot be read adds no bytes, though its request stays counted.
    pending.push(
      response
        .body()
        .then((body) => {
          count.bytes += body.length;
          lastActivity = Date.now();
        })
        .catch(() => undefined),
    );
  });
  await page.goto(`${baseUrl}${scenario.path}`);
  await scenario.ready(page);
  // Checks every 250 ms, so the wait ends between 2 and about 2.25 seconds after the last
  // activity.
  while (Date.now() - lastActivity < QUIET_MS) await page.waitForTimeout(250);
  // Must come before the context closes, as a body still being read would then fail and its bytes
  // be lost.
  await Promise.all(pending);
  await context.close();
  return count;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  // Checked before anything is built or started, so a skip leaves nothing to clean up and does not
  // count as a failure.
  if (!executablePath) {
    console.log('request bench skipped: no Chromium (set CHROMIUM_PATH or put chromium on PATH)');
    return;
  }
  const webDist = process.env.BENCH_WEB_DIST;
  if (!webDist) await ensureWebBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-bench-requests-'));
  const service = await startService({
    databaseUrl: `sqlite:${path.join(dataDir, 'q.db')}`,
    logFile: path.join(dataDir, 'service.log'),
    env: webDist ? { WEB_DIST: path.resolve(webDist) } : {},
  });
  const browser = await launchChromium(executablePath);
  try {
    const scenarios = await seed(service.apiUrl);
    const results = [];
    for (const scenario of scenarios) {
      const count = await measure(browser, service.baseUrl, scenario);
      // Dividing by 102.4, rounding, then dividing by 10 gives units of 1024 bytes to one decimal:
      // 1,500 bytes become 14.6, then 15, then 1.5. Endpoints are listed with the most requested
      // first.
      results.push({
        screen: scenario.name,
        requests: count.requests,
        kilobytes: Math.round(count.bytes / 102.4) / 10,
        byEndpoint: Object.fromEntries([...count.byPath].sort((a, b) => b[1] - a[1])),
      });
    }
    console.log(JSON.stringify({ build: webDist ?? 'this checkout', results }, null, 2));
  } finally {
    // The folder goes last because it holds the database and log that the running service uses.
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
