// Searching and exporting one group of 100,000 expenses: p50/p95 of filtered list requests and
// the time and peak memory of the CSV export, on SQLite and, when BENCH_DATABASE_URL or
// TEST_DATABASE_URL names a server, on PostgreSQL (in a schema of its own, dropped afterwards).
import { randomBytes } from 'node:crypto';
import { sql, type Insertable, type Kysely } from 'kysely';
import { buildApp } from '../../server/src/app.js';
import type { DatabaseHandle } from '../../server/src/db/connect.js';
import type { Database } from '../../server/src/db/schema.js';
import { foldedTxnText } from '../../server/src/domain/fold.js';
import { onEachDatabase } from '../lib/eachDatabase.js';
import { printTable } from '../lib/table.js';

// The few fields of the answers read here.
interface Answer {
  token: string;
  group: { id: number };
  transactions: unknown[];
}

const EXPENSES = Number(process.env.BENCH_EXPENSES ?? 100_000);
/**
 * Timed requests per search, after three untimed ones.
 */
const RUNS = 40;
const PASSWORD = 'Bench#pass1';
const WORDS = [
  'Dinner',
  'Taxi',
  'Groceries',
  'Hotel',
  'Fuel',
  'Tickets',
  'Coffee',
  'Museum',
  'Ferry',
  'Snacks',
];
const PLACES = [
  'Lisbon',
  'Porto',
  'Madrid',
  'Seville',
  'Paris',
  'Lyon',
  'Rome',
  'Milan',
  'Berlin',
  'Vienna',
];
const CATEGORIES = ['food', 'transport', 'groceries', 'accommodation', 'gasoline', null];
const CURRENCIES = ['INR', 'EUR', 'USD', 'JPY'];

/**
 * Needs an ascending list that is not empty. For the 40 times of one search, p50 is index 20 and
 * p95 index 38.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/**
 * Inserts straight into the tables, not through the API. Names, amounts and dates follow from the
 * index alone, so each database is given the same expenses and their timings can be compared.
 */
async function seed(db: Kysely<Database>, groupId: number, people: number[]): Promise<void> {
  const start = Date.UTC(2025, 0, 1);
  // Databases cap the bound parameters of one statement. With 500 expenses there are 5,000 for the
  // transactions (ten columns) and, with three people, 7,500 for the shares (five columns); a
  // larger batch or more columns raises both.
  const batch = 500;
  for (let first = 0; first < EXPENSES; first += batch) {
    const txns: Insertable<Database['transactions']>[] = [];
    for (let i = first; i < Math.min(EXPENSES, first + batch); i++) {
      // One in ten thousand names a rare place, so a rare search has a few dozen hits.
      const place = i % 10_000 === 7 ? 'Zanzibar' : PLACES[(i * 7) % PLACES.length];
      // Word and place both follow from the last digit of i, so they come in fixed pairs: expense
      // 12 is "Groceries Paris #12". The exception is the rare place, which replaces Vienna beside
      // "Museum", as in expense 7.
      const txnName = `${WORDS[i % WORDS.length]} ${place} #${i}`;
      const description = i % 3 === 0 ? `shared with ${people.length} people` : '';
      txns.push({
        group_id: groupId,
        txn_name: txnName,
        description,
        folded_text: foldedTxnText(txnName, description),
        amount: 3000 + (i % 97) * 100,
        currency: CURRENCIES[i % CURRENCIES.length]!,
        paid_by: people[i % people.length]!,
        is_completed: 0,
        created_at: new Date(start + i * 60_000).toISOString(),
        category: CATEGORIES[i % CATEGORIES.length] ?? null,
      });
    }
    // The shares need the generated ids, so the transactions go first. Below, ids[n] is matched
    // with txns[n], which relies on the ids coming back in the order of the rows.
    const ids = await db.insertInto('transactions').values(txns).returning('id').execute();
    // first + n is the expense's index again, so this repeats its amount: expense 1 has 3100,
    // which gives each of three people 1033 after rounding down. The payer's own share starts out
    // settled.
    const shares = ids.flatMap(({ id }, n) =>
      people.map((userId, position) => ({
        transaction_id: id,
        user_id: userId,
        position,
        amount: Math.floor((3000 + ((first + n) % 97) * 100) / people.length),
        is_settled: (userId === txns[n]!.paid_by ? 1 : 0) as 0 | 1,
      })),
    );
    await db.insertInto('shares').values(shares).execute();
  }
}

/**
 * Runs the app inside this process on a free local port: requests pass through real HTTP, and the
 * memory sampled later is that of server and client together. People and group are made through
 * the API, the expenses by `seed`.
 */
async function benchOne(label: string, handle: DatabaseHandle): Promise<(string | number)[][]> {
  const app = await buildApp({ database: handle, webDist: null });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const api = `${address}/api/v1`;
  const post = async (url: string, body: unknown, token?: string) => {
    const response = await fetch(`${api}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Answer;
  };
  const tokens: string[] = [];
  for (let i = 0; i < 3; i++) {
    const { token } = await post('/user/register', {
      username: `Bencher ${i}`,
      email: `bencher${i}.${randomBytes(3).toString('hex')}@bench.test`,
      password: PASSWORD,
    });
    tokens.push(token);
  }
  // Promise.all keeps the order, so people[i] owns tokens[i]; the calls below rely on it when they
  // act as the first person.
  const profiles = await Promise.all(
    tokens.map(
      async (token) =>
        (await (
          await fetch(`${api}/user/profile`, { headers: { authorization: token } })
        ).json()) as { user: { id: number } },
    ),
  );
  const people = profiles.map((p) => p.user.id);
  for (const other of people.slice(1))
    await post('/user/friends/add', { friendId: other }, tokens[0]);
  const { group } = await post(
    '/group/create-group',
    {
      groupName: 'Bench trip 2026',
      groupDescription: '',
      members: [...people.slice(1), people[0]],
    },
    tokens[0],
  );
  const seeded = Date.now();
  await seed(handle.db, group.id, people);
  // Refreshes the query planner's statistics after the bulk insert; otherwise plans could be
  // chosen for the nearly empty tables of before.
  await sql`analyze`.execute(handle.db);
  console.log(
    `${label}: seeded ${EXPENSES} expenses in ${((Date.now() - seeded) / 1000).toFixed(1)} s`,
  );

  const cases: [string, object][] = [
    ['q common ("dinner")', { q: 'dinner' }],
    ['q rare ("zanzibar")', { q: 'zanzibar' }],
    ['q no match ("qqqq")', { q: 'qqqq' }],
    ['q 2 letters ("er")', { q: 'er' }],
    ['category', { category: 'accommodation' }],
    ['paidById', { paidById: people[1] }],
    ['q + category', { q: 'porto', category: 'food' }],
    ['no filter, first page', { limit: 50 }],
  ];
  const rows: (string | number)[][] = [];
  for (const [name, filters] of cases) {
    const body = { groupId: group.id, limit: 50, ...filters };
    // Untimed, so that first-use costs stay out of the percentiles.
    for (let i = 0; i < 3; i++) await post('/group/transactions/', body, tokens[1]);
    const times: number[] = [];
    let hits = 0;
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      const answer = await post('/group/transactions/', body, tokens[1]);
      times.push(performance.now() - started);
      // The length of the returned page, which the limit holds to 50, not the number of expenses
      // that match.
      hits = answer.transactions.length;
    }
    times.sort((a, b) => a - b);
    rows.push([
      label,
      name,
      hits,
      percentile(times, 50).toFixed(1),
      percentile(times, 95).toFixed(1),
    ]);
  }

  // The export, read as a stream and dropped, with the process's memory sampled meanwhile.
  const baseline = process.memoryUsage().rss;
  // Starts from the level after seeding and searching, so the difference printed at the end is the
  // growth during the export.
  let peak = baseline;
  // A timer cannot fire while the event loop is busy, so the reading loop below takes a sample at
  // every chunk as well.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const started = performance.now();
  const response = await fetch(`${api}/group/${group.id}/export.csv`, {
    headers: { authorization: tokens[2]! },
  });
  let bytes = 0;
  let lines = 0;
  // Chunks are counted and let go; gathering the whole file here would add the reader's own memory
  // to the peak.
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    bytes += chunk.length;
    // Byte 10 is the newline. In UTF-8 it never occurs inside a longer character, so lines can be
    // counted without decoding.
    for (const byte of chunk) if (byte === 10) lines += 1;
    peak = Math.max(peak, process.memoryUsage().rss);
  }
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const mb = (n: number) => (n / 2 ** 20).toFixed(0);
  // One line is taken off the count for the header row.
  console.log(
    `${label}: export of ${lines - 1} rows, ${mb(bytes)} MB in ${seconds.toFixed(2)} s; ` +
      `process RSS ${mb(baseline)} MB before, peak ${mb(peak)} MB (+${mb(peak - baseline)} MB)`,
  );
  await app.close();
  return rows;
}

const results = await onEachDatabase('search', benchOne);
printTable(['database', 'search', 'hits (limit 50)', 'p50 ms', 'p95 ms'], results);
