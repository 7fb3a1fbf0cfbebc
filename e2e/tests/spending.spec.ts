/*
 * Seeds a group with five expenses in three currencies and one payment, then compares the spending
 * views with sums worked out here from what the API lists. Amounts are added up in whole
 * hundredths and turned into text only at the end, so that they can be matched with the table
 * cells exactly. The seeded expenses carry no date, and the checks count on them all falling in
 * the current month. Other tests cover a failed read, the period chooser, the view over all groups
 * and the fit on narrow screens.
 */
import type { Locator, Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, signInWithToken, type TestUser } from '../support/api';
import { friendsInAGroup, uniqueTag } from '../support/scenarios';

/**
 * Only the fields the sums need. A null myShare counts as 0, as for an expense the reader has no
 * part in.
 */
type Listed = {
  amount: number;
  currency: string;
  date: string;
  category: string | null;
  myShare: { amount: number } | null;
};

const SYMBOLS: Record<string, [string, number]> = {
  INR: ['₹', 2],
  USD: ['$', 2],
  JPY: ['¥', 0],
};

// An amount as the spending view writes it: the symbol, Indian grouping, the currency's digits.
function shown(cents: number, currency: string): string {
  // A currency that is not in the table above fails right here, so a new one needs its symbol and
  // digits added first.
  const [symbol, digits] = SYMBOLS[currency]!;
  const text = new Intl.NumberFormat('en-IN', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(cents / 100);
  // For example, 165050 in INR becomes ₹1,650.50, and 100000 in JPY becomes ¥1,000 without
  // decimals.
  return `${symbol}${text}`;
}

/**
 * Rounding keeps the sums whole: 4.35 * 100 is 434.99999999999994 in floating point. Yen are
 * multiplied by 100 as well, since shown divides every currency by 100.
 */
const cents = (amount: number) => Math.round(amount * 100);
const LABELS: Record<string, string> = { food: 'Food', transport: 'Transport', '': 'No category' };

async function seedGroup(apiUrl: string) {
  const tag = uniqueTag();
  const group = await friendsInAGroup(apiUrl, [`Asha ${tag}`, `Bela ${tag}`, `Chen ${tag}`], {
    groupName: `Flat ${tag}`,
    groupDescription: 'Shared flat',
  });
  const [asha, bela, chen] = group.people;
  // The payer signs the request as well as being named in it. The body is spread last, so it could
  // replace any of the defaults.
  const add = (payer: TestUser, body: object) =>
    api(apiUrl, payer.token).post('/group/transactions/add', {
      description: '',
      groupId: group.groupId,
      paidById: payer.id,
      ...body,
    });
  const all = [asha.id, bela.id, chen.id];
  await add(asha, {
    txnName: 'Groceries',
    amount: 900,
    currency: 'INR',
    category: 'food',
    participants: all,
  });
  await add(bela, {
    txnName: 'Taxi',
    amount: 450.5,
    currency: 'INR',
    category: 'transport',
    participants: all,
  });
  // Bela has no part in this one: it raises the INR total by 300 but not her own figure, so the
  // two columns cannot be mixed up unnoticed.
  await add(chen, {
    txnName: 'Dinner',
    amount: 300,
    currency: 'INR',
    category: 'food',
    participants: [asha.id, chen.id],
  });
  await add(asha, {
    txnName: 'Books',
    amount: 12.5,
    currency: 'USD',
    category: 'food',
    participants: [asha.id, bela.id],
  });
  // Sent without a category, to give the category table its "No category" row.
  await add(chen, { txnName: 'Tea', amount: 1000, currency: 'JPY', participants: all });
  // Money given back is not spending.
  await api(apiUrl, bela.token).post('/group/payments/add', {
    groupId: group.groupId,
    fromId: bela.id,
    toId: asha.id,
    amount: 100,
    currency: 'INR',
  });
  return { groupId: group.groupId, asha, bela, chen };
}

/**
 * Waits for the INR heading, because rowsOf reads the tables once and does not retry if the
 * figures are still on their way.
 */
async function openSpending(page: Page, user: TestUser, groupId: number) {
  await signInWithToken(page, user.token);
  await page.goto(`/group/${groupId}`);
  await expect(page.getByText('Shared flat')).toBeVisible();
  await page.getByRole('tab', { name: 'Spending' }).click();
  await expect(page.getByRole('heading', { name: 'INR' })).toBeVisible();
}

// The rows of a table as the texts of their cells.
async function rowsOf(table: Locator): Promise<string[][]> {
  const rows = table.getByRole('row');
  const out: string[][] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    out.push(await rows.nth(i).locator('[role=rowheader], [role=cell]').allInnerTexts());
  }
  // The header row has neither row headers nor plain cells, so it comes out empty and is dropped:
  // twelve months give twelve rows.
  return out.filter((cells) => cells.length > 0);
}

test('the Spending tab shows each currency’s month bars and categories, equal to the sums of the listed expenses', async ({
  page,
  service,
}) => {
  const { groupId, bela } = await seedGroup(service.apiUrl);
  // Asked for with Bela's token, so myShare is her part, the same one the page shows her.
  const listedAnswer = await api(service.apiUrl, bela.token).post<{
    transactions: (Listed & { kind: string })[];
  }>('/group/transactions/', { groupId });
  // The group's list holds its payments too, which are no spending.
  const transactions = listedAnswer.transactions.filter((t) => t.kind === 'expense');
  await openSpending(page, bela, groupId);
  const month = new Date().toISOString().slice(0, 7);
  // Both the month and its name are taken in UTC. In local time, midnight UTC on the first would
  // still be the previous month west of Greenwich.
  const monthName = new Date(`${month}-01T00:00:00Z`).toLocaleString('en-GB', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });

  // Currencies in the currency table's order, each on its own.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['USD', 'JPY', 'INR']);
  for (const currency of ['USD', 'JPY', 'INR']) {
    const listed = transactions.filter((t) => t.currency === currency);
    // For INR this is 90000 + 45050 + 30000 = 165050.
    const total = listed.reduce((sum, t) => sum + cents(t.amount), 0);
    const mine = listed.reduce((sum, t) => sum + cents(t.myShare?.amount ?? 0), 0);

    const byMonth = page.getByRole('table', { name: `By month, ${currency}` });
    const months = await rowsOf(byMonth);
    expect(months).toHaveLength(12);
    // This month holds everything; the eleven before it are known to be empty.
    expect(months[11]).toEqual([monthName, shown(total, currency), shown(mine, currency)]);
    for (const row of months.slice(0, 11)) {
      expect(row.slice(1)).toEqual([shown(0, currency), shown(0, currency)]);
    }

    // Each category holds its total and Bela's part, both in hundredths.
    const byCategory = new Map<string, [number, number]>();
    for (const t of listed) {
      const key = t.category ?? '';
      const [sum, part] = byCategory.get(key) ?? [0, 0];
      byCategory.set(key, [sum + cents(t.amount), part + cents(t.myShare?.amount ?? 0)]);
    }
    // Largest total first: in INR, Food with 900 + 300 = 1,200.00 comes before Transport with
    // 450.50.
    const expected = [...byCategory]
      .sort(([, a], [, b]) => b[0] - a[0])
      .map(([key, [sum, part]]) => [LABELS[key], shown(sum, currency), shown(part, currency)]);
    expect(await rowsOf(page.getByRole('table', { name: `By category, ${currency}` }))).toEqual(
      expected,
    );

    // One month with spending: its total bar, full height, and Bela's part over its foot.
    const chart = page.getByRole('img', { name: new RegExp(`by month in ${currency}`) });
    const bars = chart.locator('rect');
    await expect(bars).toHaveCount(mine > 0 ? 2 : 1);
    // Relies on the order of the rects in the drawing: the total bar first, Bela's part second.
    const [whole, part] = await bars.evaluateAll((rects) =>
      rects.map((r) => Number(r.getAttribute('height'))),
    );
    // The heights must keep the proportion of the sums to within 0.005; for USD that is 6.25 /
    // 12.50 = 0.5.
    if (part !== undefined) expect(part / whole!).toBeCloseTo(mine / total, 2);
  }
  // The payment of ₹100 is left out: the expenses alone.
  await expect(
    page.getByRole('table', { name: 'By month, INR' }).getByRole('cell', { name: '₹1,650.50' }),
  ).toBeVisible();
});

test('a failed read says so and offers to try again, never zeros', async ({ page, service }) => {
  const { groupId, bela } = await seedGroup(service.apiUrl);
  let fail = true;
  // The flag is read at each request, so setting it to false later lets the retry through without
  // removing the route.
  await page.route('**/api/v1/group/*/stats*', (route) =>
    fail ? route.fulfill({ status: 500, body: '{"error":"boom"}' }) : route.fallback(),
  );
  await signInWithToken(page, bela.token);
  await page.goto(`/group/${groupId}`);
  await page.getByRole('tab', { name: 'Spending' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  // An empty table or a zero total would pass for a real answer, so no table may be drawn at all.
  await expect(page.getByRole('table')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'INR' })).toHaveCount(0);
  fail = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'INR' })).toBeVisible();
});

test('the period chooser asks for the chosen months', async ({ page, service }) => {
  const { groupId, bela } = await seedGroup(service.apiUrl);
  await openSpending(page, bela, groupId);
  // The wait starts before the click, or a quick request could be missed. The tab's own first read
  // is already over, since openSpending has seen its result.
  const asked = page.waitForRequest((r) => r.url().includes('/stats?'));
  await page.getByRole('radio', { name: 'Last 3 months' }).click();
  const url = new URL((await asked).url());
  const now = new Date();
  // The current month is one of the three, hence minus 2. Date.UTC carries a negative month into
  // the year before, so in January this gives the first of November.
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 2, 1));
  expect(url.searchParams.get('from')).toBe(first.toISOString().slice(0, 10));
  expect(url.searchParams.get('to')).toBe(now.toISOString().slice(0, 10));
  // The header counts as a row here, unlike in rowsOf.
  await expect(page.getByRole('table', { name: 'By month, INR' }).getByRole('row')).toHaveCount(
    1 + 3,
  );
});

test('the Account tab shows the same picture over all of the person’s groups', async ({
  page,
  service,
}) => {
  const { bela } = await seedGroup(service.apiUrl);
  // Another group spending the same, which Bela is not in: it must not count.
  await seedGroup(service.apiUrl);
  // The order of the headings is taken from the API's answer, not written down here.
  const { byCurrency } = await api(service.apiUrl, bela.token).get<{
    byCurrency: { currency: string; total: number }[];
  }>('/user/stats');
  await signInWithToken(page, bela.token);
  await page.goto('/account');
  await expect(page.getByRole('heading', { name: 'Spending' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 3 })).toHaveText(
    byCurrency.map((c) => c.currency),
  );
  const inr = await rowsOf(page.getByRole('table', { name: 'By category, INR' }));
  expect(inr.map((row) => row[0])).toEqual(['Food', 'Transport']);
  // 900 + 300 from Bela's group alone; if the second group counted, this would be twice as much.
  expect(inr[0]![1]).toBe(shown(120000, 'INR'));
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the Spending view fits a phone in the ${scheme} scheme`, async ({
    page,
    service,
  }, info) => {
    await page.emulateMedia({ colorScheme: scheme });
    const { groupId, bela } = await seedGroup(service.apiUrl);
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 844 });
      await openSpending(page, bela, groupId);
      // The tab slides in; the picture is taken once it rests, with the tab bar at the top.
      const chooser = page.getByRole('radiogroup', { name: 'Period' });
      // NaN equals nothing, not even itself, so the first reading cannot count as resting. A
      // missing box reads as -1 and is ruled out by x >= 0.
      let last = Number.NaN;
      await expect
        .poll(async () => {
          const x = (await chooser.boundingBox())?.x ?? -1;
          const resting = x === last && x >= 0;
          last = x;
          return resting;
        })
        .toBe(true);
      await page.getByRole('tablist').evaluate((bar) => bar.scrollIntoView({ block: 'start' }));
      await expect(page.getByRole('tablist')).toBeInViewport();
      // Content that sticks out to the right makes the scroll width larger than the viewport.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(overflow, `wider than ${width} px`).toBeLessThanOrEqual(width);
      await page.screenshot({ path: info.outputPath(`spending-${scheme}-${width}.png`) });
    }
  });
}
