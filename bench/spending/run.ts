// Spending summaries of one group of 100,000 expenses, all within the default twelve months (the
// most the summary has to add up): p50/p95 of GET /group/{id}/stats and of GET /user/stats over
// HTTP, beside the 50 ms goal, on SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names
// a server, on PostgreSQL (in a schema of its own, dropped afterwards).
import { randomBytes } from 'node:crypto';
import { sql, type Insertable, type Kysely } from 'kysely';
import { buildApp } from '../../server/src/app.js';
import type { DatabaseHandle } from '../../server/src/db/connect.js';
import type { Database } from '../../server/src/db/schema.js';
import { onEachDatabase } from '../lib/eachDatabase.js';
import { printTable } from '../lib/table.js';

/**
 * Read once at start-up. The count sets both how many rows are seeded and how far apart in time
 * they lie.
 */
const EXPENSES = Number(process.env.BENCH_EXPENSES ?? 100_000);
const RUNS = 40;
const GOAL_MS = 50;
const PASSWORD = 'Bench#pass1';
/**
 * null is an expense without a category. Expense i takes category i % 6 and currency i % 4, so the
 * pairs repeat every 12 expenses: number 5 has no category and is in EUR.
 */
const CATEGORIES = ['food', 'transport', 'groceries', 'accommodation', 'utilities', null];
const CURRENCIES = ['INR', 'EUR', 'USD', 'JPY'];
const YEAR_MS = 365 * 86_400_000;

/**
 * Needs a non-empty array in ascending order. With 40 times, p50 is index 20 and p95 is index 38,
 * the second slowest, so one outlier does not move it. The cap matters for p = 100, where the
 * index would be 40.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

// In one transaction: batches of rows, spread evenly over the last year.
async function seed(db: Kysely<Database>, groupId: number, people: number[]): Promise<void> {
  // Read once so that the rows share one reference: expense 0 lies exactly 365 days back and the
  // last one just short of now. With 100,000 expenses, neighbours are about 315 seconds apart.
  const now = Date.now();
  // Bounds the values bound by one statement, which both databases limit: 500 expenses of 10
  // columns bind 5,000, and their 1,500 shares of 5 columns bind 7,500.
  const batch = 500;
  await db.transaction().execute(async (trx) => {
    for (let first = 0; first < EXPENSES; first += batch) {
      const txns: Insertable<Database['transactions']>[] = [];
      for (let i = first; i < Math.min(EXPENSES, first + batch); i++) {
        txns.push({
          group_id: groupId,
          txn_name: `Expense #${i}`,
          description: '',
          folded_text: `expense #${i}`,
          amount: 3000 + (i % 97) * 100,
          currency: CURRENCIES[i % CURRENCIES.length]!,
          paid_by: people[i % people.length]!,
          is_completed: 0,
          created_at: new Date(now - YEAR_MS + Math.floor((i / EXPENSES) * YEAR_MS)).toISOString(),
          category: CATEGORIES[i % CATEGORIES.length] ?? null,
        });
      }
      // Shares need the generated ids, so the expenses go in first. The n-th id is paired with
      // txns[n], which supplies the amount and the payer.
      const ids = await trx.insertInto('transactions').values(txns).returning('id').execute();
      // One share per person, rounded down: 3100 among three gives 1033 each. The payer's own
      // share starts out settled.
      const shares = ids.flatMap(({ id }, n) =>
        people.map((userId, position) => ({
          transaction_id: id,
          user_id: userId,
          position,
          amount: Math.floor(txns[n]!.amount / people.length),
          is_settled: (userId === txns[n]!.paid_by ? 1 : 0) as 0 | 1,
        })),
      );
      await trx.insertInto('shares').values(shares).execute();
    }
  });
}

async function benchOne(label: string, handle: DatabaseHandle): Promise<(string | number)[][]> {
  const app = await buildApp({ database: handle, webDist: null });
  // Port 0 lets the system pick a free port, so the base URL has to come from the address that
  // listen returns.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const api = `${address}/api/v1`;
  const call = async (url: string, token?: string, body?: unknown) => {
    const response = await fetch(`${api}${url}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: token } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // A failed request stops the run, so an error answer can't be timed as a fast summary.
    if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
    return response.json() as Promise<Record<string, unknown>>;
  };
  const tokens: string[] = [];
  for (let i = 0; i < 3; i++) {
    const { token } = await call('/user/register', undefined, {
      username: `Bencher ${i}`,
      email: `bencher${i}.${randomBytes(3).toString('hex')}@bench.test`,
      password: PASSWORD,
    });
    tokens.push(String(token));
  }
  // Filled in token order, one request at a time, so people[i] is the user behind tokens[i].
  const people: number[] = [];
  for (const token of tokens) {
    const { user } = (await call('/user/profile', token)) as { user: { id: number } };
    people.push(user.id);
  }
  for (const other of people.slice(1))
    await call('/user/friends/add', tokens[0], { friendId: other });
  const { group } = (await call('/group/create-group', tokens[0], {
    groupName: 'Bench flat',
    groupDescription: '',
    members: [...people.slice(1), people[0]],
  })) as { group: { id: number } };
  // The printed seconds also include the analyze step, not the inserts alone.
  const seeded = Date.now();
  await seed(handle.db, group.id, people);
  // As autovacuum would have by the time anyone reads: PostgreSQL reads an index alone only for
  // pages its visibility map marks as all-visible, which fresh inserts are not.
  await (handle.dialect === 'postgres' ? sql`vacuum analyze` : sql`analyze`).execute(handle.db);
  console.log(
    `${label}: seeded ${EXPENSES} expenses in ${((Date.now() - seeded) / 1000).toFixed(1)} s`,
  );

  // The current month is one of the three, hence monthsAgo(2): in May the range starts on 1 March.
  const cases: [string, string][] = [
    ['group, last 12 months', `/group/${group.id}/stats`],
    ['group, last 3 months', `/group/${group.id}/stats?from=${monthsAgo(2)}`],
    ['all my groups, last 12 months', '/user/stats'],
  ];
  const rows: (string | number)[][] = [];
  for (const [name, url] of cases) {
    let counted = 0;
    // Three untimed requests first, so that cold caches and first-time work stay out of the
    // figures.
    for (let i = 0; i < 3; i++) await call(url, tokens[1]);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      const answer = (await call(url, tokens[1])) as { byCurrency: { count: number }[] };
      // The clock stops after the body has been received and parsed, but before the counts are
      // added up.
      times.push(performance.now() - started);
      counted = answer.byCurrency.reduce((sum, c) => sum + c.count, 0);
    }
    // The comparator is needed because the default sort compares numbers as text, and percentile
    // relies on ascending order.
    times.sort((a, b) => a - b);
    const p95 = percentile(times, 95);
    // Cells match the table's headings by position. The goal is checked against the unrounded p95,
    // so 50.04 prints as 50.0 and still gets NO.
    rows.push([
      label,
      name,
      counted,
      percentile(times, 50).toFixed(1),
      p95.toFixed(1),
      GOAL_MS,
      p95 <= GOAL_MS ? 'yes' : 'NO',
    ]);
  }
  await app.close();
  return rows;
}

// The first day of the month `n` months before this one.
function monthsAgo(n: number): string {
  const now = new Date();
  // Date.UTC carries a negative month into the year before: n = 2 in February gives month -1,
  // which is December. Staying in UTC keeps toISOString from shifting the day.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - n, 1))
    .toISOString()
    .slice(0, 10);
}

const results = await onEachDatabase('spending', benchOne);
printTable(
  ['database', 'summary', 'expenses counted', 'p50 ms', 'p95 ms', 'goal ms', 'p95 within goal'],
  results,
);
