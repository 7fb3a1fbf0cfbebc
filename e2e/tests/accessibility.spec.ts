import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { createUser, signInWithToken, type TestUser } from '../support/api';
import { addExpensesSplitByAll, friendsInAGroup } from '../support/scenarios';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The critical and serious WCAG 2.2 AA violations on the page as it stands, each as
 * "rule: the elements it names", so a failure says where to look.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? n.failureSummary})`).join('; ')}`,
    );
}

/**
 * Waits until nothing is fading any more (the opacities on the page hold still), so that axe
 * measures the colours people see rather than ones passed through on the way.
 */
async function settled(page: Page) {
  const opacities = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('body *')]
        .map((element) => getComputedStyle(element).opacity)
        .join(','),
    );
  // A fade may wait before it starts: the page must hold still for a whole second.
  let before = await opacities();
  for (let tries = 0; tries < 10; tries += 1) {
    await page.waitForTimeout(1000);
    const now = await opacities();
    if (now === before) return;
    before = now;
  }
  throw new Error('the page kept fading for ten seconds');
}

async function expectAccessible(page: Page, what: string) {
  await settled(page);
  expect(await seriousViolations(page), what).toEqual([]);
}

/**
 * No glyph ends up in a name: every icon on show is hidden from assistive technology, unless it
 * is a picture with a name of its own ("Ann's share is settled").
 */
async function expectIconsHidden(page: Page, what: string) {
  const spoken = await page.evaluate(() =>
    [...document.querySelectorAll('svg')]
      .filter((svg) => getComputedStyle(svg).visibility !== 'hidden')
      .filter((svg) => !(svg.getAttribute('role') === 'img' && svg.getAttribute('aria-label')))
      .filter((svg) => svg.closest('[aria-hidden="true"]') === null)
      .map((svg) => svg.getAttribute('class') ?? svg.outerHTML.slice(0, 80)),
  );
  expect(spoken, what).toEqual([]);
}

/** The page has one main landmark in view. */
async function expectOneMain(page: Page, what: string) {
  await expect(page.getByRole('main'), what).toHaveCount(1);
}

test('sign-in, sign-up and the not-found screen', async ({ page }) => {
  await page.goto('/sign-in');
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await expectAccessible(page, 'sign-in');
  // The form's own refusal line, too.
  await page.getByPlaceholder('Email', { exact: true }).fill('nobody@example.test');
  await page.getByPlaceholder('Password', { exact: true }).fill('wrong');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'sign-in with a refusal');

  await page.goto('/sign-up');
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await expectAccessible(page, 'sign-up');
});

test('every tab, empty and with data', async ({ page, service }) => {
  const newcomer = await createUser(service.apiUrl, 'Empty Emma');
  await signInWithToken(page, newcomer.token);
  await expect(page.getByText("You haven't joined any groups yet.")).toBeVisible();
  await expectAccessible(page, 'groups, none');

  const trip = await friendsInAGroup(service.apiUrl, ['Ada', 'Ben'], { groupName: 'Axe Trip' });
  const [ada, ben] = trip.people as [TestUser, TestUser];
  await addExpensesSplitByAll(service.apiUrl, trip, [
    { payer: ada, txnName: 'Dinner', amount: 60 },
    { payer: ben, txnName: 'Taxi', amount: 20 },
  ]);
  await signInWithToken(page, ada.token);
  await expect(page.getByText('Axe Trip')).toBeVisible();
  await expect(page.getByText(/^You lent ₹/).first()).toBeVisible();
  await expectAccessible(page, 'groups');

  await expect(page.getByRole('navigation')).toContainText('Groups');
  await expectOneMain(page, 'groups');
  await expectIconsHidden(page, 'groups');

  for (const [tab, shown] of [
    ['Friends', 'Ben'],
    ['Activity', 'Dinner'],
    ['Account', 'Ada'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByText(shown, { exact: true }).first()).toBeVisible();
    await expectAccessible(page, tab);
    await expectIconsHidden(page, tab);
  }

  // The new-group sheet is a modal dialog of its own.
  await page.getByRole('tab', { name: 'Groups' }).click();
  await page.getByRole('button', { name: 'Create a group' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add a Group' });
  await expect(sheet.getByPlaceholder('Group Name')).toBeVisible();
  await expectAccessible(page, 'new group sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await page.goto('/no/such/place');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expectAccessible(page, 'not found');
});

test('a group, its tabs, settling up, a transaction and adding friends', async ({
  page,
  service,
}) => {
  const trip = await friendsInAGroup(service.apiUrl, ['Cleo', 'Dev'], { groupName: 'Axe Group' });
  const [cleo, dev] = trip.people as [TestUser, TestUser];
  const [dinner] = await addExpensesSplitByAll(service.apiUrl, trip, [
    { payer: dev, txnName: 'Dinner', amount: 60 },
  ]);
  await signInWithToken(page, cleo.token);

  await page.goto(`/group/${trip.groupId}`);
  await expect(page.getByText('Dinner', { exact: true })).toBeVisible();
  await expectAccessible(page, 'group, transactions');
  await expectIconsHidden(page, 'group, transactions');

  // The add-transaction sheet is a modal dialog of its own.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByPlaceholder('Transaction Name')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expectAccessible(page, 'add transaction sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Spending' }).click();
  await expect(page.getByRole('table', { name: 'By category, INR' })).toBeVisible();
  await expectAccessible(page, 'group, spending');
  await expectIconsHidden(page, 'group, spending');

  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByText('Dev', { exact: true }).first()).toBeVisible();
  // Who owes whom is said in words, not by colour alone.
  await expect(page.getByRole('group', { name: 'You owe Dev ₹30.00' })).toBeVisible();
  await expectAccessible(page, 'group, about');
  await expectIconsHidden(page, 'group, about');

  await page.goto(`/settle/${trip.groupId}`);
  await expect(page.getByText('Dev', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('group', { name: 'You owe Dev ₹30.00' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Settle Up']);
  await expectOneMain(page, 'settle up');
  await expectAccessible(page, 'settle up');
  await expectIconsHidden(page, 'settle up');

  await page.goto(`/group/txn/${dinner.id}`);
  await expect(page.getByText('Paid by')).toBeVisible();
  // No empty heading in the header; the scrolling region takes the keyboard's focus.
  await expect(page.getByRole('heading', { name: '', exact: true })).toHaveCount(0);
  const region = page.getByRole('region', { name: 'Details of Dinner' });
  await region.focus();
  await expect(region).toBeFocused();
  await expectOneMain(page, 'transaction detail');
  await expectAccessible(page, 'transaction detail');
  await expectIconsHidden(page, 'transaction detail');

  await page.goto('/friend/add');
  // The directory comes a page at a time, ordered by name: a search keeps Dev on the first.
  await page.getByPlaceholder('Search').fill('Dev');
  await expect(page.getByText('Dev', { exact: true }).first()).toBeVisible();
  await expectAccessible(page, 'add friends');
});

test('the error, service-unreachable and session-ended states', async ({ page, service }) => {
  const person = await createUser(service.apiUrl, 'Failing Finn');
  await page.route('**/api/v1/user/profile', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
  );
  await signInWithToken(page, person.token);
  await expect(page.getByRole('button', { name: 'Try again' }).first()).toBeVisible();
  await expectAccessible(page, 'error state');
  await page.unrouteAll();

  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  // The browser is online: the notice blames the service, not the device.
  await expect(page.getByText(/^Could not reach the service — /)).toBeVisible();
  await expectAccessible(page, 'service unreachable');
  await page.unrouteAll();

  await page.route('**/api/v1/**', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"error":"Session expired, please sign in again"}',
    }),
  );
  await page.reload();
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
  await expectAccessible(page, 'session ended');
});
