/*
 * Checks that one person's open pages follow another person's changes. One scenario runs against
 * the fixture's service and again, when a PostgreSQL address is given, against a service started
 * here with three workers on a schema of its own. Two browser contexts hold the two sessions: Ben
 * acts in his page, while Asha's pages share one context and are watched with a short timeout. The
 * steps build on one another's balances: Asha owes 45, then 60, then nothing, and in the end is
 * owed 60.
 */
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import pg from 'pg';

import { startService } from '../../scripts/lib/service.mjs';
import { test, expect } from '../fixtures';
import { signInWithToken, type TestUser } from '../support/api';
import { webSnapshotDir } from '../support/outputs';
import { friendsInAGroup, uniqueTag } from '../support/scenarios';

// Each of Asha's screens follows Ben's change by itself, without a reload or a press.
const LIVE = { timeout: 2000 };
/**
 * The colours are read from Asha's side: orange for what she owes, green for what she is owed.
 */
const ORANGE = 'rgb(255, 136, 0)';
const GREEN = 'rgb(81, 255, 32)';

/**
 * A new context has storage of its own, which lets two people be signed in at the same time.
 * Signing in comes before the visit to the wanted address, which needs the session. The caller
 * closes the context through the returned page.
 */
async function signedIn(browser: Browser, baseUrl: string, user: TestUser, at: string) {
  // The address is passed in because the scenario also runs on a service that is not the
  // fixture's.
  const context = await browser.newContext({ baseURL: baseUrl });
  const page = await context.newPage();
  await signInWithToken(page, user.token);
  await page.goto(at);
  return page;
}

/**
 * Confirms the alert and waits until it has gone, so Ben's next step and next alert start from a
 * page without one.
 */
async function expectAlert(page: Page, text: string) {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Ben adds, edits, settles and deletes an expense in his browser while Asha, in another, has
 * her group's list, its About tab, an open detail and her friends list (under the header) open.
 */
async function ashaFollowsBen(browser: Browser, baseUrl: string, apiUrl: string) {
  // Two people's whole afternoon, in two browsers.
  test.setTimeout(120_000);
  const tag = uniqueTag();
  const { people, groupId } = await friendsInAGroup(apiUrl, [`Asha ${tag}`, `Ben ${tag}`], {
    groupName: `Live ${tag}`,
    groupDescription: 'Shared flat',
  });
  // The people come back in the order of the names given above: Asha first, then Ben.
  const [asha, ben] = people;
  const list = await signedIn(browser, baseUrl, asha, `/group/${groupId}`);
  await expect(list.getByText('No Transactions Yet')).toBeVisible();
  // A second page of the same context shares its localStorage, where the session is kept, so Asha
  // needs no new sign-in here.
  const about = await list.context().newPage();
  await about.goto(`/group/${groupId}`);
  await about.getByRole('tab', { name: 'About' }).click();
  const friends = await list.context().newPage();
  await friends.goto('/');
  await friends.getByRole('tab', { name: 'Friends' }).click();
  await expect(friends.getByText(ben.username)).toBeVisible();
  // The parent of Ben's name holds his balance as well, so the amounts below are looked for beside
  // his name and not on the whole page.
  const benRow = about.getByText(ben.username, { exact: true }).locator('..');
  const header = friends.getByRole('banner');
  // Matched by its beginning because the name changes with the count, from "Activity" to
  // "Activity, 1 new entry".
  const activityTab = friends.getByRole('tab', { name: /^Activity/ });
  await expect(activityTab).toHaveAccessibleName('Activity');

  const benPage = await signedIn(browser, baseUrl, ben, `/group/${groupId}`);
  await expect(benPage.getByText('No Transactions Yet')).toBeVisible();

  // Ben adds Dinner, 90 split between the two: Asha owes him 45.
  await benPage.getByRole('button', { name: 'Add', exact: true }).click();
  await benPage.getByPlaceholder('Transaction Name').fill('Dinner');
  await benPage.getByPlaceholder('0.00').fill('90');
  await benPage.getByRole('button', { name: 'Add Transaction' }).click();
  await expectAlert(benPage, 'Transaction added successfully');
  await expect(list.getByRole('status').getByText(`${ben.username} added Dinner`)).toBeVisible(
    LIVE,
  );
  const card = list.getByRole('button', { name: /^Dinner/ });
  await expect(card.getByText('₹ 45.00')).toBeVisible(LIVE);
  await expect(benRow.getByText('₹45.00', { exact: true })).toHaveCSS('color', ORANGE, LIVE);
  // The pattern leaves the wording and the currency sign around the amount open.
  await expect(header.getByText(/45\.00/)).toBeVisible(LIVE);
  await expect(friends.getByText(/45\.00/).first()).toBeVisible(LIVE);
  await expect(activityTab).toHaveAccessibleName('Activity, 1 new entry', LIVE);

  // Asha opens the expense; Ben raises it to 120 under her eyes.
  const detail = await list.context().newPage();
  // txnIdOf opens the card in the list page and steps back, so that page shows the group again
  // before Ben edits.
  await detail.goto(`/group/txn/${await txnIdOf(list, card)}`);
  await expect(detail.getByText('Split between')).toBeVisible();
  await benPage.getByText('Dinner', { exact: true }).click();
  await benPage.getByRole('button', { name: 'Edit', exact: true }).click();
  // fill replaces the old 90. Half of 120 is 60, the figure Asha's pages have to reach.
  await benPage.getByPlaceholder('0.00').fill('120');
  await benPage.getByRole('button', { name: 'Update Transaction' }).click();
  await expect(list.getByRole('status').getByText(`${ben.username} changed Dinner`)).toBeVisible(
    LIVE,
  );
  await expect(card.getByText('₹ 60.00')).toBeVisible(LIVE);
  await expect(benRow.getByText('₹60.00', { exact: true })).toBeVisible(LIVE);
  await expect(header.getByText(/60\.00/)).toBeVisible(LIVE);
  await expect(friends.getByText(/60\.00/).first()).toBeVisible(LIVE);
  // The open detail is not changed under her: it says so, and reads it again when asked.
  await expect(detail.getByText(`This expense was changed by ${ben.username}`)).toBeVisible(LIVE);
  // The notice above shows that the change has arrived, so the old 90.00 still standing here means
  // the figures were left alone, not that the news is late.
  await expect(detail.getByText(/90\.00/).first()).toBeVisible();
  await detail.getByRole('button', { name: 'Reload' }).click();
  await expect(detail.getByText(/120\.00/).first()).toBeVisible(LIVE);
  await expect(detail.getByText(`This expense was changed by ${ben.username}`)).toHaveCount(0);
  await detail.close();
  // An edit is no new entry.
  await expect(activityTab).toHaveAccessibleName('Activity, 1 new entry');

  // Ben settles: Asha paid him her 60 in cash, and he records it.
  await benPage.goto(`/settle/${groupId}`);
  await benPage.getByRole('button', { name: 'Record a payment' }).click();
  // The lookups that follow stay inside this dialog.
  const sheet = benPage.getByRole('dialog', { name: 'Record a payment' });
  await sheet.getByRole('radio', { name: `Paid by ${asha.username}` }).click();
  await sheet.getByRole('radio', { name: 'Received by you' }).click();
  // 60 is the whole of Asha's debt, so her balance with Ben drops to zero and the expense moves
  // under the settled ones.
  await sheet.getByLabel('Amount').fill('60');
  await sheet.getByRole('button', { name: 'Record Payment' }).click();
  await expectAlert(benPage, 'Payment recorded successfully');
  await expect(
    list.getByRole('status').getByText(`${ben.username} recorded a payment`),
  ).toBeVisible(LIVE);
  await expect(list.getByRole('button', { name: 'Show Settled Transactions (1)' })).toBeVisible(
    LIVE,
  );
  // A count of zero is retried until the old figure has gone or the timeout ends.
  await expect(benRow.getByText('₹60.00', { exact: true })).toHaveCount(0, LIVE);
  await expect(header.getByText(/60\.00/)).toHaveCount(0, LIVE);

  // Ben deletes it.
  await benPage.goto(`/group/${groupId}`);
  // Settled expenses are folded away, so the group has to be unfolded before Dinner can be opened.
  await benPage.getByRole('button', { name: 'Show Settled Transactions (1)' }).click();
  await benPage.getByText('Dinner', { exact: true }).click();
  await expect(benPage.getByText('Split between')).toBeVisible();
  await benPage.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(benPage).toHaveURL(new RegExp(`/group/${groupId}$`));
  await expect(list.getByRole('status').getByText(`${ben.username} deleted Dinner`)).toBeVisible(
    LIVE,
  );
  // The expense has gone from the list; the payment stays on it.
  await expect(list.getByText('Dinner', { exact: true })).toHaveCount(0, LIVE);
  await expect(list.getByRole('button', { name: /^Payment: / })).toBeVisible(LIVE);
  // The cash Asha paid stays paid: now Ben owes it back to her.
  await expect(benRow.getByText('₹60.00', { exact: true })).toHaveCSS('color', GREEN, LIVE);
  // After the payment the balance was -60 + 60 = 0. Without the expense its -60 is gone and the
  // payment's +60 is left, so the header now says that Asha lent.
  await expect(header.getByText(/You lent/)).toBeVisible(LIVE);
  await expect(header.getByText(/60\.00/)).toBeVisible(LIVE);

  // Opening the Activity tab sees what was new.
  await activityTab.click();
  await expect(activityTab).toHaveAccessibleName('Activity');
  // Closing the context closes the list, About and friends pages together.
  await list.context().close();
  await benPage.context().close();
}

// The detail's address, from the card's own link target.
async function txnIdOf(page: Page, card: ReturnType<Page['getByRole']>): Promise<number> {
  // The id is taken from the address the card leads to: /group/txn/17 gives 17. The address is
  // matched first, so the expression below cannot come back null. Stepping back and waiting for
  // the card returns the page to the caller as it was.
  await card.click();
  await expect(page).toHaveURL(/\/group\/txn\/\d+$/);
  const id = Number(/\/group\/txn\/(\d+)$/.exec(page.url())![1]);
  await page.goBack();
  await expect(card).toBeVisible();
  return id;
}

test('Asha’s open screens follow Ben’s add, edit, settle and delete within two seconds', async ({
  browser,
  service,
}) => {
  await ashaFollowsBen(browser, service.baseUrl, service.apiUrl);
});

const pgUrl = process.env.TEST_DATABASE_URL;

// With several processes, Ben's request and Asha's open pages may be served by different ones, so
// a change has to reach pages held by another process.
test('the same with the service as WORKERS=3 processes on PostgreSQL', async ({ browser }) => {
  // A skip ends the test at this line, so the code below can rely on pgUrl being set.
  test.skip(!pgUrl, 'TEST_DATABASE_URL is not set');
  // Five random bytes give ten hex digits, so runs do not share a schema. The name is made of
  // lower-case letters, digits and underscores, which lets it stand unquoted in SQL and in a file
  // name.
  const schema = `quillet_e2e_live_${randomBytes(5).toString('hex')}`;
  // Runs one statement on a connection of its own and closes it even when the statement fails. A
  // schema name cannot be sent as a query parameter, so the callers build it into the text.
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      await client.query(query);
    } finally {
      await client.end();
    }
  };
  // The schema has to exist before the service starts, because the service's connections look for
  // their tables in it.
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(pgUrl!);
  // PostgreSQL applies these options when a connection opens, so table names without a schema
  // resolve to this run's own schema.
  url.searchParams.set('options', `-c search_path=${schema}`);
  const service = await startService({
    databaseUrl: url.toString(),
    logFile: path.join(os.tmpdir(), `quillet-e2e-live-${schema}.log`),
    env: { WORKERS: '3', WEB_DIST: webSnapshotDir() },
  });
  try {
    await ashaFollowsBen(browser, service.baseUrl, service.apiUrl);
  } finally {
    // The service stops first, so its connections are not using the tables while the schema is
    // dropped. CASCADE takes the tables along with it.
    await service.stop();
    await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  }
});
