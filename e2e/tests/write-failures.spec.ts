/*
 * Makes writes fail in the browser and checks the alert the person reads, what its buttons do and
 * what the service ends up storing. Playwright routes and offline mode stand between the page and
 * the service, while storedNamed asks the service directly. One test runs a table of failures
 * against a single open sheet, one loses the answer to an add that was stored, and one covers
 * settling a share and leaving a group. Routes and offline mode last until undone, so every
 * failure is cleared before the next is arranged.
 */
import type { Page, Route } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, signInWithToken, type TestUser } from '../support/api';
import { addExpensesSplitByAll, friendsInAGroup, uniqueTag } from '../support/scenarios';

const ADD_FAILED = 'Failed to add transaction. Please try again.';
const ADD_PATH = '**/api/v1/group/transactions/add';

/**
 * Leaves the sheet filled in but not sent; the caller presses "Add Transaction" once its failure
 * is arranged. The exact match on "Add" keeps that longer button name from matching too.
 */
async function openGroupWithSheet(page: Page, user: TestUser, groupId: number, name: string) {
  await signInWithToken(page, user.token);
  await page.goto(`/group/${groupId}`);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByPlaceholder('Transaction Name').fill(name);
  await page.getByPlaceholder('0.00').fill('90');
}

/**
 * Counts by exact name, so 0 means never stored, 1 stored once and 2 a duplicate. It works without
 * the page, so the page's routes and offline mode do not affect the count.
 */
async function storedNamed(apiUrl: string, user: TestUser, groupId: number, name: string) {
  const { transactions } = await api(apiUrl, user.token).post<{
    transactions: { txnName: string }[];
  }>('/group/transactions/', { groupId });
  return transactions.filter((t) => t.txnName === name).length;
}

// Each way a write can fail, as the page meets it, with what the person reads and which button
// ends the alert ("Try again" comes with "Cancel" where sending again may help).
const FAILURES: {
  kind: string;
  /**
   * Only sets the failure up; the loop that runs the table undoes it. The result is unknown
   * because nothing reads it.
   */
  arrange(page: Page): Promise<unknown>;
  texts: string[];
  close: 'OK' | 'Cancel';
}[] = [
  {
    kind: 'offline',
    // This cuts off the whole context rather than one path, so removing routes does not undo it;
    // setOffline(false) does.
    arrange: (page) => page.context().setOffline(true),
    texts: [ADD_FAILED, 'You are offline. Nothing was sent.'],
    close: 'Cancel',
  },
  {
    kind: 'connection refused',
    arrange: (page) => page.route(ADD_PATH, (route) => route.abort('connectionrefused')),
    texts: [ADD_FAILED, 'Could not reach the service. Check your connection and try again.'],
    close: 'Cancel',
  },
  {
    kind: 'too many requests',
    // The 42 in the header has to come back in the text as "wait 42 seconds", which shows that the
    // wait is taken from the answer.
    arrange: (page) =>
      page.route(ADD_PATH, (route) =>
        route.fulfill({
          status: 429,
          headers: { 'Retry-After': '42' },
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Too many requests.' }),
        }),
      ),
    texts: [ADD_FAILED, 'Too many requests. Please wait 42 seconds and try again.'],
    close: 'Cancel',
  },
  {
    kind: 'a fault with a raw status text',
    arrange: (page) =>
      page.route(ADD_PATH, (route) =>
        route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
      ),
    texts: [ADD_FAILED, 'Something went wrong on our side. Please try again.'],
    close: 'Cancel',
  },
  {
    kind: 'a refusal',
    // Here the error from the body is itself the message, without the general "Failed to add"
    // line, and the alert offers no second try.
    arrange: (page) =>
      page.route(ADD_PATH, (route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Every participant must be a member of the group' }),
        }),
      ),
    texts: ['Every participant must be a member of the group'],
    close: 'OK',
  },
];

test('each failed add says what went wrong in its own words, and nothing is stored', async ({
  page,
  service,
}) => {
  const tag = uniqueTag();
  const trip = await friendsInAGroup(service.apiUrl, [`Wendy ${tag}`, `Xavi ${tag}`], {
    groupName: `Failing ${tag}`,
  });
  const [wendy] = trip.people;
  // The sheet is opened once for the whole table, so each failure must leave it open and filled in
  // for the next.
  await openGroupWithSheet(page, wendy, trip.groupId, 'Never stored');

  for (const failure of FAILURES) {
    await test.step(failure.kind, async () => {
      await failure.arrange(page);
      await page.getByRole('button', { name: 'Add Transaction' }).click();
      const alert = page.getByRole('alert');
      for (const text of failure.texts) {
        await expect(alert.getByText(text, { exact: true })).toBeVisible();
      }
      // Looked for after the expected texts are visible, when a leaked status text would be on
      // screen as well.
      await expect(page.getByText('Internal Server Error')).toHaveCount(0);
      // "Cancel" in the table means one "Try again" button beside it, "OK" means none.
      await expect(alert.getByRole('button', { name: 'Try again' })).toHaveCount(
        failure.close === 'Cancel' ? 1 : 0,
      );
      await alert.getByRole('button', { name: failure.close }).click();
      await expect(alert).toHaveCount(0);
      // The sheet keeps what was entered.
      await expect(page.getByPlaceholder('Transaction Name')).toHaveValue('Never stored');
      // Both kinds of failure are undone whichever was arranged; left in place, one would decide
      // the outcome of the next step.
      await page.context().setOffline(false);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
  expect(await storedNamed(service.apiUrl, wendy, trip.groupId, 'Never stored')).toBe(0);
});

test('an add that timed out, tried again, is stored once under the same key', async ({
  page,
  service,
}) => {
  // Waiting for the page to give up may take up to 20 seconds below, which leaves too little of
  // Playwright's default 30 seconds for the rest.
  test.setTimeout(60_000);
  const tag = uniqueTag();
  const trip = await friendsInAGroup(service.apiUrl, [`Yara ${tag}`, `Zed ${tag}`], {
    groupName: `Slow ${tag}`,
  });
  const [yara] = trip.people;
  await openGroupWithSheet(page, yara, trip.groupId, 'Stored once');

  // The first add reaches the service and is stored; its answer never comes back to the page.
  const keys: string[] = [];
  let held: Route | undefined;
  await page.route(ADD_PATH, async (route) => {
    // A missing header is recorded as an empty string. Two missing keys would still equal each
    // other, which is why the first is also checked not to be empty.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    // From the second request on, the route steps aside and the page gets the service's real
    // answer.
    if (held) return route.continue();
    held = route;
    // fetch() carries the request to the service, but the route is never fulfilled, so the page
    // goes on waiting until its own time limit.
    await route.fetch();
  });

  await page.getByRole('button', { name: 'Add Transaction' }).click();
  const alert = page.getByRole('alert');
  await expect(
    alert.getByText(
      'The service did not answer in time. Your change may have been saved — check before adding it again.',
      { exact: true },
    ),
  ).toBeVisible({ timeout: 20_000 });
  // The add is already stored although the page reported no answer, so a plain second add would
  // make this 2.
  expect(await storedNamed(service.apiUrl, yara, trip.groupId, 'Stored once')).toBe(1);

  // The wait is set up before the click, since an answer arriving earlier would be missed. It is
  // awaited after the click.
  const replay = page.waitForResponse(
    (r) => r.url().endsWith('/group/transactions/add') && r.request().method() === 'POST',
  );
  await alert.getByRole('button', { name: 'Try again' }).click();
  expect((await replay).headers()['idempotent-replayed']).toBe('true');
  await expect(alert.getByText('Transaction added successfully', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();

  expect(keys).toHaveLength(2);
  expect(keys[0]).not.toBe('');
  expect(keys[1]).toBe(keys[0]);
  expect(await storedNamed(service.apiUrl, yara, trip.groupId, 'Stored once')).toBe(1);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('settling a share and leaving a group say what failed in the same words', async ({
  page,
  service,
}) => {
  const tag = uniqueTag();
  const trip = await friendsInAGroup(service.apiUrl, [`Uma ${tag}`, `Vik ${tag}`], {
    groupName: `Shared ${tag}`,
  });
  // Uma pays and Vik is the one with a share to settle, so Vik is the person signed in.
  const [uma, vik] = trip.people;
  const [dinner] = await addExpensesSplitByAll(service.apiUrl, trip, [
    { payer: uma, txnName: 'Dinner', amount: 40 },
  ]);
  await signInWithToken(page, vik.token);
  await page.goto(`/group/txn/${dinner.id}`);
  const settleUp = page.getByRole('button', { name: 'Settle Up', exact: true });
  const alert = page.getByRole('alert');

  const settlePath = '**/api/v1/group/transactions/settle-share';
  // Each row pairs a faked answer with the text it should produce. The constant assertion keeps
  // the rows as pairs, so both parts keep their own type when taken apart.
  for (const [fulfil, text] of [
    [
      { status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' },
      'Something went wrong on our side. Please try again.',
    ],
    [
      { status: 429, headers: { 'Retry-After': '7' }, contentType: 'application/json', body: '{}' },
      'Too many requests. Please wait 7 seconds and try again.',
    ],
  ] as const) {
    await page.route(settlePath, (route) => route.fulfill(fulfil));
    await settleUp.click();
    await expect(alert.getByText('Could not settle your share', { exact: true })).toBeVisible();
    await expect(alert.getByText(text, { exact: true })).toBeVisible();
    await expect(page.getByText(/Bad Gateway/)).toHaveCount(0);
    // Cancel leaves the share unsettled, so "Settle Up" is still there for the next row and for
    // the retry after the loop.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }
  // "Try again" after a failure settles it for real.
  await page.route(settlePath, (route) => route.abort('connectionrefused'));
  await settleUp.click();
  await expect(
    alert.getByText('Could not reach the service. Check your connection and try again.'),
  ).toBeVisible();
  // The route is removed while the alert is still open, so that "Try again" reaches the service.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(settleUp).toHaveCount(0);

  await page.goto(`/group/${trip.groupId}`);
  await page.getByRole('tab', { name: 'About' }).click();
  // Going offline has to wait until the group's page and its "About" tab are open, as a page
  // cannot be loaded without a network.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Leave Group' }).click();
  await expect(alert.getByText('Failed to leave the group', { exact: true })).toBeVisible();
  await expect(
    alert.getByText('You are offline. Nothing was sent.', { exact: true }),
  ).toBeVisible();
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await page.context().setOffline(false);
  // The address is still the group's own: a failed leave must not take the person away from it.
  await expect(page).toHaveURL(new RegExp(`/group/${trip.groupId}$`));
});
