/*
 * Exercises the screen of a single expense: settling a share, renaming, and deleting when the
 * screen was reached from the group, from its address or from the activity feed. Each test builds
 * its own group of three with a "Dinner" and a "Taxi" paid by the same person, then signs in as
 * the payer or a sharer. Changes are judged by what the page shows, and in several tests also by
 * reading the record back through the API.
 */
import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, signInWithToken } from '../support/api';
import { addExpensesSplitByAll, friendsInAGroup } from '../support/scenarios';

/**
 * Just the fields these tests read. As shares may be absent, the settled check goes through
 * optional chaining, and a missing list gives undefined, which fails toBe(true).
 */
type Txn = { id: number; txnName: string; shares?: { userId: number; isSettled: boolean }[] };

/** Three people in one group, two expenses paid by the first of them. */
async function threeWithTwoExpenses(apiUrl: string) {
  const group = await friendsInAGroup(apiUrl, ['Priya Payer', 'Sam Sharer', 'Tom Third'], {
    groupName: 'Weekend Trip',
  });
  const [payer, sharer, third] = group.people;
  const [dinner, taxi] = await addExpensesSplitByAll(apiUrl, group, [
    { payer, txnName: 'Dinner', amount: 300 },
    { payer, txnName: 'Taxi', amount: 90 },
  ]);
  return { payer, sharer, third, group: { id: group.groupId }, dinner, taxi };
}

/**
 * Signing in comes first because the address is opened as that user. The wait for "Split between"
 * means callers start with the record on screen, so a later check that something is absent is not
 * met by a page still loading.
 */
async function openDetail(page: Page, token: string, txnId: number) {
  await signInWithToken(page, token);
  await page.goto(`/group/txn/${txnId}`);
  await expect(page.getByText('Split between')).toBeVisible();
}

test('a participant sees the payer and their own share, and settles it', async ({
  page,
  service,
}) => {
  const { payer, sharer, dinner } = await threeWithTwoExpenses(service.apiUrl);
  await openDetail(page, sharer.token, dinner.id);

  await expect(page.getByText('Paid by')).toBeVisible();
  // The payer's name may appear more than once, and a locator with several matches would fail the
  // check, hence first().
  await expect(page.getByText(payer.username).first()).toBeVisible();
  // The only "(You)" on a participant's screen sits under their own row of the split.
  await expect(page.getByText('(You)')).toHaveCount(1);
  await expect(page.getByText(sharer.username)).toBeVisible();

  // A locator is looked up afresh at every use, so this one can prove the mark absent before the
  // click and present after it.
  const settledCheck = page.getByRole('img', { name: `${sharer.username}'s share is settled` });
  await expect(settledCheck).toHaveCount(0);
  await page.getByRole('button', { name: 'Settle Up', exact: true }).click();

  await expect(settledCheck).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settle Up', exact: true })).toHaveCount(0);
  await expect(page.getByText('Settled', { exact: true })).toBeVisible();

  const { txn } = await api(service.apiUrl, sharer.token).get<{ txn: Txn }>(
    `/group/transactions/${dinner.id}`,
  );
  expect(txn.shares?.find((s) => s.userId === sharer.id)?.isSettled).toBe(true);
});

test('the payer renames the expense through the sheet', async ({ page, service }) => {
  const { payer, taxi } = await threeWithTwoExpenses(service.apiUrl);
  await openDetail(page, payer.token, taxi.id);
  await expect(page.getByText('(You)').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settle Up', exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  const name = page.getByPlaceholder('Transaction Name');
  // Besides checking the prefilled name, this waits until the sheet has its value, so a late
  // prefill cannot overwrite the new name typed next.
  await expect(name).toHaveValue('Taxi');
  await name.fill('Airport Taxi');
  await page.getByRole('button', { name: 'Update Transaction' }).click();

  await expect(page.getByText('Airport Taxi', { exact: true })).toBeVisible();
  const { txn } = await api(service.apiUrl, payer.token).get<{ txn: Txn }>(
    `/group/transactions/${taxi.id}`,
  );
  expect(txn.txnName).toBe('Airport Taxi');
});

test('Delete goes back to the group, whose list no longer has the expense', async ({
  page,
  service,
}) => {
  const { payer, group, taxi } = await threeWithTwoExpenses(service.apiUrl);
  await signInWithToken(page, payer.token);
  await page.goto(`/group/${group.id}`);
  await expect(page.getByText('Dinner', { exact: true })).toBeVisible();
  await page.getByText('Taxi', { exact: true }).click();
  // The closing $ keeps a longer id from passing: with id 5, /group/txn/51 does not match.
  await expect(page).toHaveURL(new RegExp(`/group/txn/${taxi.id}$`));
  await expect(page.getByText('Split between')).toBeVisible();

  await page.getByRole('button', { name: 'Delete', exact: true }).click();

  await expect(page).toHaveURL(new RegExp(`/group/${group.id}$`));
  // Dinner has to show first: a list that has not loaded yet also has no Taxi, and the next check
  // would pass on it.
  await expect(page.getByText('Dinner', { exact: true })).toBeVisible();
  await expect(page.getByText('Taxi', { exact: true })).toHaveCount(0);
  const { transactions } = await api(service.apiUrl, payer.token).post<{
    transactions: Txn[];
  }>('/group/transactions/', { groupId: group.id });
  // Comparing the whole list of names shows both that Taxi is gone and that Dinner was left alone.
  expect(transactions.map((t) => t.txnName)).toEqual(['Dinner']);
});

test('a detail opened by its address still leaves after Delete, for its group', async ({
  page,
  service,
}) => {
  const { payer, group, taxi } = await threeWithTwoExpenses(service.apiUrl);
  // The record is held back at first: until it shows, the header's "Delete" is disabled.
  let release: () => void = () => undefined;
  // The executor runs at once, so release is already the real resolver when this statement ends.
  // Once it has been called the promise stays resolved, and later requests for the same path pass
  // straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route must be in place before the detail is opened, or the first request for the record
  // could slip past it.
  await page.route(`**/api/v1/group/transactions/${taxi.id}`, async (route) => {
    await held;
    await route.continue();
  });
  await signInWithToken(page, payer.token);
  // Opened straight from the address bar there is no screen behind the detail.
  await page.goto(`/group/txn/${taxi.id}`);
  const remove = page.getByRole('button', { name: 'Delete', exact: true });
  // Checked while the record is still held, and again after release(), so the same button is seen
  // going from disabled to enabled.
  await expect(remove).toBeDisabled();
  await expect(remove).toHaveAttribute('aria-disabled', 'true');
  release();
  await expect(page.getByText('Split between')).toBeVisible();
  await expect(remove).toBeEnabled();

  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();

  await expect(page).toHaveURL(new RegExp(`/group/${group.id}$`));
  await expect(page.getByText('Dinner', { exact: true })).toBeVisible();
  await expect(page.getByText('Taxi', { exact: true })).toHaveCount(0);
});

test('an expense deleted from the activity feed leaves the feed', async ({ page, service }) => {
  const { payer, taxi } = await threeWithTwoExpenses(service.apiUrl);
  await signInWithToken(page, payer.token);
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(page.getByText('Dinner', { exact: true })).toBeVisible();
  await page.getByText('Taxi', { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/group/txn/${taxi.id}$`));
  // The screen's code loads on first visit; its header button works once the record shows.
  await expect(page.getByText('Paid by')).toBeVisible();

  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();

  await expect(page).toHaveURL(/\/activity$/);
  // As in the group's list, the remaining expense proves the feed has loaded before the deleted
  // one is looked for.
  await expect(page.getByText('Dinner', { exact: true })).toBeVisible();
  await expect(page.getByText('Taxi', { exact: true })).toHaveCount(0);
});
