/*
 * Takes expenses with equal and unequal splits through the form, the API, the group page and the
 * CSV export, and checks that the shares stay the same on the way. Most tests start from
 * threeInAGroup; those that use the form go on with startSplit, which stops just before the
 * members' values are typed. What was stored is read back through the API, apart from what the
 * page shows. The last two tests post their expenses directly, because they are about searching,
 * exporting and editing, not about adding.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, signInWithToken, type TestUser } from '../support/api';
import { parseCsv } from '../support/csv';
import { friendsInAGroup, uniqueTag } from '../support/scenarios';

/**
 * The tag is kept because the export's file name is checked against it.
 */
type Trio = { groupId: number; asha: TestUser; ben: TestUser; chen: TestUser; tag: string };

async function threeInAGroup(apiUrl: string): Promise<Trio> {
  const tag = uniqueTag();
  const group = await friendsInAGroup(apiUrl, [`Asha ${tag}`, `Ben ${tag}`, `Chen ${tag}`], {
    groupName: `Split Trip ${tag}`,
    groupDescription: 'Three ways',
  });
  const [asha, ben, chen] = group.people;
  return { groupId: group.groupId, asha, ben, chen, tag };
}

/**
 * Also used to change the viewer in the middle of a test: it signs in anew and waits for the
 * group's description before going on.
 */
async function openGroup(page: Page, user: TestUser, groupId: number) {
  await signInWithToken(page, user.token);
  await page.goto(`/group/${groupId}`);
  await expect(page.getByText('Three ways')).toBeVisible();
}

/**
 * Closes the alert and waits until it has gone; a refused form is sent twice in one test, and the
 * second look must not find the first alert.
 */
async function expectAlert(page: Page, text: string) {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Matches by the start of the name, so "Snack 1" would find "Snack 10" too. The name goes into the
 * pattern unescaped, so characters special to a regular expression would not be taken literally.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });

type Detail = {
  txn: { split: { mode: string }; shares: { userId: number; amount: number }[] };
};

/**
 * Leaves the form open with 100.00 filled in, the mode chosen and all three members ticked. The
 * caller still has to type a value for each member and send the form.
 */
async function startSplit(page: Page, trio: Trio, name: string, mode: string) {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Add a Transaction')).toBeVisible();
  await page.getByPlaceholder('Transaction Name').fill(name);
  await page.getByPlaceholder('0.00').fill('100.00');
  // A click flips the switch, so this counts on the form opening with the equal split turned on.
  await page.getByRole('switch', { name: 'Split Equally' }).click();
  await page.getByRole('radio', { name: mode }).click();
  await page.getByRole('button', { name: 'Group Members' }).click();
  // These clicks flip too, and count on nobody being ticked beforehand.
  for (const person of [trio.asha, trio.ben, trio.chen]) {
    await page.getByRole('checkbox', { name: person.username }).click();
  }
  await page.getByRole('button', { name: 'Close the member list' }).click();
}

/**
 * typed and shares run in the order Asha, Ben, Chen. Each set is for a total of 100.00: with 2, 1
 * and 1 shares there are four parts of 25, so 50, 25 and 25. balances lists what Ben and Chen owe,
 * with an equal amount given once.
 */
const CASES = [
  {
    mode: 'Exact amounts',
    field: 'Amount for',
    typed: ['50', '30.5', '19.50'],
    shares: [50, 30.5, 19.5],
    line: 'Split by exact amounts',
    balances: ['₹30.50', '₹19.50'],
  },
  {
    mode: 'Percentages',
    field: 'Percent for',
    typed: ['33.33', '33.33', '33.34'],
    shares: [33.33, 33.33, 33.34],
    line: 'Split by percentages',
    balances: ['₹33.33', '₹33.34'],
  },
  {
    mode: 'Shares',
    field: 'Shares for',
    typed: ['2', '1', '1'],
    shares: [50, 25, 25],
    line: 'Split by shares',
    balances: ['₹25.00'],
  },
];

for (const c of CASES) {
  test(`an expense split by ${c.mode.toLowerCase()} gives each member their share`, async ({
    page,
    service,
  }) => {
    const trio = await threeInAGroup(service.apiUrl);
    const people = [trio.asha, trio.ben, trio.chen];
    await openGroup(page, trio.asha, trio.groupId);
    await startSplit(page, trio, 'Boat', c.mode);
    // The position in the list ties a person to their typed value, so people must keep the order
    // used in CASES.
    for (const [i, person] of people.entries()) {
      await page.getByLabel(`${c.field} ${person.username}`).fill(c.typed[i]!);
    }
    await page.getByRole('button', { name: 'Add Transaction' }).click();
    await expectAlert(page, 'Transaction added successfully');

    // The page writes two decimals, so 30.5 is looked for as 30.50.
    const share = (n: number) => n.toFixed(2);
    // The payer's card is expected to show her own share, for percentages ₹ 33.33, and not the
    // 66.67 the others owe her.
    await expect(card(page, 'Boat').getByText(`₹ ${share(c.shares[0]!)}`)).toBeVisible();
    const { transactions } = await api(service.apiUrl, trio.asha.token).post<{
      transactions: { id: number }[];
    }>('/group/transactions/', { groupId: trio.groupId });
    // The group is new, so the first transaction in the list is the one just added.
    const { txn } = await api(service.apiUrl, trio.asha.token).get<Detail>(
      `/group/transactions/${transactions[0]!.id}`,
    );
    // Compared as ordered pairs, so the shares must also come back in the order of the members.
    expect(txn.shares.map((s) => [s.userId, s.amount])).toEqual(
      people.map((p, i) => [p.id, c.shares[i]]),
    );

    // The balances: what each of the others owes the payer.
    await page.getByRole('tab', { name: 'About' }).click();
    // The first match is enough, because in the shares case Ben and Chen both owe 25.00.
    for (const text of c.balances)
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();

    // The detail says how it was split, and what each one's share is.
    await page.getByRole('tab', { name: 'Transactions' }).click();
    await card(page, 'Boat').click();
    await expect(page.getByText(new RegExp(`^${c.line}: `))).toBeVisible();
    await expect(page.getByText('Your share')).toBeVisible();
    // The set drops repeats, so 50, 25 and 25 are looked up as two amounts.
    for (const amount of new Set(c.shares.map(share))) {
      await expect(page.getByText(`₹${amount}`, { exact: true }).first()).toBeVisible();
    }

    // The last member sees their own share on their card.
    await openGroup(page, trio.chen, trio.groupId);
    await expect(card(page, 'Boat').getByText(`₹ ${share(c.shares[2]!)}`)).toBeVisible();
  });
}

test('a total that does not add up is refused with its line, and nothing is sent', async ({
  page,
  service,
}) => {
  const trio = await threeInAGroup(service.apiUrl);
  await openGroup(page, trio.asha, trio.groupId);
  await startSplit(page, trio, 'Fuel', 'Exact amounts');
  await page.getByLabel(`Amount for ${trio.asha.username}`).fill('50');
  await page.getByLabel(`Amount for ${trio.ben.username}`).fill('30');
  await page.getByLabel(`Amount for ${trio.chen.username}`).fill('10');
  // 50 + 30 + 10 = 90, which is 10.00 short of the total.
  await expect(page.getByText('₹10.00 left', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Add Transaction' }).click();
  await expectAlert(page, '₹10.00 left');
  // Only Chen's field is changed, as the refused form keeps the other values: 50 + 30 + 25 = 105,
  // now 5.00 too much.
  await page.getByLabel(`Amount for ${trio.chen.username}`).fill('25');
  await expect(page.getByText('₹5.00 over', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Add Transaction' }).click();
  await expectAlert(page, '₹5.00 over');

  const { transactions } = await api(service.apiUrl, trio.asha.token).post<{
    transactions: unknown[];
  }>('/group/transactions/', { groupId: trio.groupId });
  // Asked of the API, so an expense stored in spite of the alert would be noticed.
  expect(transactions).toHaveLength(0);
});

test('editing an expense split by percentages keeps its mode and values', async ({
  page,
  service,
}) => {
  const trio = await threeInAGroup(service.apiUrl);
  const asAsha = api(service.apiUrl, trio.asha.token);
  // Posted directly, so the test depends on the edit form alone and not on the add form.
  const { txn } = await asAsha.post<{ txn: { id: number } }>('/group/transactions/add', {
    txnName: 'Villa',
    groupId: trio.groupId,
    paidById: trio.asha.id,
    participants: [trio.asha.id, trio.ben.id, trio.chen.id],
    amount: 100,
    currency: 'INR',
    category: 'accommodation',
    split: {
      mode: 'percent',
      percents: [
        { userId: trio.asha.id, percent: 50 },
        { userId: trio.ben.id, percent: 30 },
        { userId: trio.chen.id, percent: 20 },
      ],
    },
  });
  await signInWithToken(page, trio.asha.token);
  await page.goto(`/group/txn/${txn.id}`);
  await expect(
    page.getByText(
      `Split by percentages: ${trio.asha.username} 50%, ${trio.ben.username} 30%, ${trio.chen.username} 20%`,
    ),
  ).toBeVisible();
  await expect(page.getByText('Accommodation')).toBeVisible();

  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Percentages' })).toBeChecked();
  // The form must be filled from the stored percentages, or saving would overwrite them with
  // something else.
  await expect(page.getByLabel(`Percent for ${trio.ben.username}`)).toHaveValue('30');
  // The name is the only change, so the category and the percentages below must come back from the
  // form as they went in.
  await page.getByPlaceholder('Transaction Name').fill('Villa by the sea');
  await page.getByRole('button', { name: 'Update Transaction' }).click();
  await expectAlert(page, 'Transaction updated successfully');

  const { txn: edited } = await asAsha.get<Detail & { txn: { txnName: string; category: string } }>(
    `/group/transactions/${txn.id}`,
  );
  expect(edited.txnName).toBe('Villa by the sea');
  expect(edited.category).toBe('accommodation');
  expect(edited.split).toEqual({
    mode: 'percent',
    percents: [
      { userId: trio.asha.id, percent: 50 },
      { userId: trio.ben.id, percent: 30 },
      { userId: trio.chen.id, percent: 20 },
    ],
  });
});

test('a search finds one expense among 500, and the export parses to the same expenses', async ({
  page,
  service,
}) => {
  // Storing 500 expenses takes many requests before the page is even opened, hence the longer
  // limit.
  test.setTimeout(120_000);
  const trio = await threeInAGroup(service.apiUrl);
  const asAsha = api(service.apiUrl, trio.asha.token);
  // Without a category the key is left out of the request altogether.
  const add = (txnName: string, amount: number, category?: string) =>
    asAsha.post('/group/transactions/add', {
      txnName,
      groupId: trio.groupId,
      paidById: trio.asha.id,
      participants: [trio.asha.id, trio.ben.id, trio.chen.id],
      amount,
      currency: 'INR',
      ...(category ? { category } : {}),
    });
  // Twenty batches of at most 25 at a time. The last starts at 475 and has 499 - 475 = 24, so the
  // names run from Snack 1 to Snack 499. Amounts go round from 3 to 9: Snack 1 costs 3, Snack 2
  // costs 4.
  for (let start = 0; start < 499; start += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, 499 - start) }, (_, i) =>
        add(`Snack ${start + i + 1}`, 3 + ((start + i) % 7), 'food'),
      ),
    );
  }
  // Added after all the batches have finished, which makes it the 500th and the latest.
  await add('Lighthouse tickets', 42.5, 'entertainment');

  await openGroup(page, trio.asha, trio.groupId);
  await expect(card(page, 'Lighthouse tickets')).toBeVisible();
  // Typed in lower case on purpose of the check: the name begins with a capital and must still be
  // found.
  await page.getByLabel('Search expenses').fill('lighthouse');
  await expect(page.getByRole('button', { name: /^Snack / })).toHaveCount(0);
  await expect(card(page, 'Lighthouse tickets')).toHaveCount(1);
  await expect(card(page, 'Lighthouse tickets').getByText('Entertainment')).toBeVisible();

  await page.getByLabel('Search expenses').fill('no such thing');
  await expect(page.getByText('No expenses match "no such thing"')).toBeVisible();
  await page.getByRole('button', { name: 'Clear filters' }).click();
  await expect(page.getByLabel('Search expenses')).toHaveValue('');
  await expect(page.getByRole('button', { name: /^Snack / }).first()).toBeVisible();

  // The export, downloaded by the browser.
  await page.getByRole('tab', { name: 'About' }).click();
  // Listening starts before the click and is awaited after it, so a quick download is not missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export as CSV' }).click();
  const download = await downloading;
  // The group is called "Split Trip" and the tag; its spaces become underscores in the file name.
  expect(download.suggestedFilename()).toBe(`Split_Trip_${trio.tag}.csv`);
  const rows = parseCsv(await readFile(await download.path(), 'utf8'));
  const [header, ...expenses] = rows;
  const [asha, ben, chen] = [trio.asha, trio.ben, trio.chen].map((p) => p.username);
  expect(header).toEqual([
    'type',
    'date',
    'name',
    'description',
    'category',
    'currency',
    'amount',
    'paid by',
    'split mode',
    'from',
    'to',
    'receipt',
    ben,
    chen,
    asha,
  ]);
  // The 499 snacks and the tickets, without the header row.
  expect(expenses).toHaveLength(500);
  // A few rows as they must read, date aside. The member columns (Ben, Chen, Asha) hold what each
  // row moves in their balance: Asha paid, so she gains the others' shares; what a third leaves
  // over goes to the first participants, Asha and then Ben.
  const named = (txnName: string) =>
    expenses.filter((r) => r[2] === txnName).map(([type, _date, ...rest]) => [type, ...rest]);
  // 3.00 divides evenly: Ben and Chen each owe 1.00, and Asha gains 3.00 - 1.00 = 2.00.
  expect(named('Snack 1')).toEqual([
    [
      'expense',
      'Snack 1',
      '',
      'food',
      'INR',
      '3.00',
      asha,
      'equal',
      '',
      '',
      'no',
      '-1.00',
      '-1.00',
      '2.00',
    ],
  ]);
  // 4.00 in three is 1.33 with one cent over. Asha takes the cent, so her share is 1.34 and she
  // gains 2.66.
  expect(named('Snack 2')).toEqual([
    [
      'expense',
      'Snack 2',
      '',
      'food',
      'INR',
      '4.00',
      asha,
      'equal',
      '',
      '',
      'no',
      '-1.33',
      '-1.33',
      '2.66',
    ],
  ]);
  // 42.50 in three is 14.16 with two cents over, one each for Asha and Ben. Ben owes 14.17, Chen
  // 14.16, and Asha gains 28.33.
  expect(named('Lighthouse tickets')).toEqual([
    [
      'expense',
      'Lighthouse tickets',
      '',
      'entertainment',
      'INR',
      '42.50',
      asha,
      'equal',
      '',
      '',
      'no',
      '-14.17',
      '-14.16',
      '28.33',
    ],
  ]);
  // Looks the position up by header name, so the comparison below does not depend on the order of
  // the columns.
  const column = (name: string) => header!.indexOf(name);

  // Reads the list page by page. At most 200 are asked for at a time, so 500 need at least three
  // rounds, each starting from the nextBefore of the last.
  const all: { txnName: string; amount: number; category: string | null }[] = [];
  let before: string | null = null;
  do {
    // Inside the loop this name hides the browser page.
    const page: { transactions: typeof all; nextBefore: string | null } = await asAsha.post(
      '/group/transactions/',
      { groupId: trio.groupId, limit: 200, ...(before ? { before } : {}) },
    );
    all.push(...page.transactions);
    before = page.nextBefore;
  } while (before);
  // Both sides are sorted, because the file and the list need not run in the same order.
  const fromCsv = expenses
    .map((r) => `${r[column('name')]}|${r[column('amount')]}|${r[column('category')]}`)
    .sort();
  const fromApi = all.map((t) => `${t.txnName}|${t.amount.toFixed(2)}|${t.category ?? ''}`).sort();
  expect(fromCsv).toEqual(fromApi);
});

test('an untouched edit of every kind of split stores the same shares', async ({
  page,
  service,
}) => {
  const tag = uniqueTag();
  const four = await friendsInAGroup(
    service.apiUrl,
    [`Asha ${tag}`, `Ben ${tag}`, `Chen ${tag}`, `Dev ${tag}`],
    { groupName: `Four ${tag}` },
  );
  const [asha, ben, chen, dev] = four.people;
  const asAsha = api(service.apiUrl, asha.token);
  // Keeps the order it is given, and that order matters: 10.01 in four is 2.50 with a cent over,
  // which goes to Dev as the first of "All four". An edit that put the members back in group order
  // would move the cent to Asha.
  const ids = (...people: TestUser[]) => people.map((p) => p.id);
  // Each in its own way: amounts that leave a cent over (it goes to the first participant), and
  // participants stored in an order other than the group's.
  const expenses = [
    { txnName: 'All four', amount: 10.01, participants: ids(dev, chen, ben, asha) },
    { txnName: 'Two of four', amount: 40, participants: ids(ben, asha) },
    {
      txnName: 'Exact',
      amount: 40,
      participants: ids(ben, chen),
      split: {
        mode: 'exact',
        amounts: [
          { userId: ben.id, amount: 30.5 },
          { userId: chen.id, amount: 9.5 },
        ],
      },
    },
    {
      txnName: 'Percent',
      amount: 99.99,
      participants: ids(asha, ben, dev),
      split: {
        mode: 'percent',
        percents: [
          { userId: asha.id, percent: 50 },
          { userId: ben.id, percent: 25 },
          { userId: dev.id, percent: 25 },
        ],
      },
    },
    {
      txnName: 'Yen shares',
      amount: 200,
      currency: 'JPY',
      participants: ids(chen, dev),
      split: {
        mode: 'shares',
        weights: [
          { userId: chen.id, weight: 2 },
          { userId: dev.id, weight: 1 },
        ],
      },
    },
  ];
  type Stored = Detail & { txn: { participants: { id: number }[]; currency: string } };
  const read = async (id: number) => (await asAsha.get<Stored>(`/group/transactions/${id}`)).txn;
  // Picks out what an untouched edit must leave alone. The lists are compared in order, so the
  // same participants in another order would fail too.
  const kept = (txn: Stored['txn']) => ({
    participants: txn.participants.map((p) => p.id),
    split: txn.split,
    shares: txn.shares.map((s) => [s.userId, s.amount]),
    currency: txn.currency,
  });

  await signInWithToken(page, asha.token);
  for (const expense of expenses) {
    // The currency stands before the spread, so "Yen shares" replaces INR with JPY. The group and
    // the payer stand after it and are the same for all.
    const { txn } = await asAsha.post<{ txn: { id: number } }>('/group/transactions/add', {
      currency: 'INR',
      ...expense,
      groupId: four.groupId,
      paidById: asha.id,
    });
    // Taken before the edit form is opened, as the state to compare with.
    const before = kept(await read(txn.id));
    await page.goto(`/group/txn/${txn.id}`);
    await expect(page.getByText(expense.txnName, { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(page.getByText('Update a Transaction')).toBeVisible();
    await page.getByRole('button', { name: 'Update Transaction' }).click();
    await expectAlert(page, 'Transaction updated successfully');
    // The name is passed as the message, so a failure tells which expense of the loop it was.
    expect(kept(await read(txn.id)), expense.txnName).toEqual(before);
  }
});
