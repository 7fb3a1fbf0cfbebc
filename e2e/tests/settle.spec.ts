import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, signInWithToken, type TestUser } from '../support/api';
import { addExpensesSplitByAll, friendsInAGroup } from '../support/scenarios';

type Balance = { userId: number; username: string; balance: number };

/**
 * Three people, two expenses: Ann pays 300 and Cy pays 90, each split three ways, so Ben owes Ann
 * 100 and Cy 30, and Ann owes Cy 30.
 */
async function groupWithDebts(apiUrl: string) {
  const group = await friendsInAGroup(apiUrl, ['Ann Lender', 'Ben Owing', 'Cy Other'], {
    groupName: 'Flat Share',
  });
  const [ann, ben, cy] = group.people;
  await addExpensesSplitByAll(apiUrl, group, [
    { payer: ann, txnName: 'Groceries', amount: 300 },
    { payer: cy, txnName: 'Internet', amount: 90 },
  ]);
  return { ann, ben, cy, group: { id: group.groupId } };
}

async function balancesOf(apiUrl: string, user: TestUser, groupId: number) {
  const { balances } = await api(apiUrl, user.token).post<{ balances: Balance[] }>(
    '/user/friends/owed-in-group',
    { groupId },
  );
  return balances;
}

/** Holds every settle request for a moment, so the busy face can be seen before the answer. */
async function slowSettles(page: Page) {
  await page.route('**/group/transactions/bulk-settle-user', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
}

async function openSettle(page: Page, user: TestUser, groupId: number) {
  await signInWithToken(page, user.token);
  await page.goto(`/settle/${groupId}`);
  await expect(page.getByText('Outstanding Balances')).toBeVisible();
}

test('settling with one member goes through its faces and leaves that row settled up', async ({
  page,
  service,
}) => {
  const { ann, ben, cy, group } = await groupWithDebts(service.apiUrl);
  await slowSettles(page);
  await openSettle(page, ben, group.id);
  await expect(page.getByText('Flat Share')).toBeVisible();
  await expect(page.getByText(`You owe ${ann.username} ₹100.00`, { exact: true })).toBeVisible();
  await expect(page.getByText(`You owe ${cy.username} ₹30.00`, { exact: true })).toBeVisible();
  // Nobody owes Ben: "You are owed" is the one 0 on the page.
  await expect(page.getByText('₹0.00', { exact: true })).toHaveCount(1);

  await page.getByRole('button', { name: `Settle with ${ann.username}` }).click();
  await expect(page.getByText('Settling...')).toBeVisible();
  await expect(page.getByText('Settled!')).toBeVisible();

  // After the refetch Ann's row reads settled and has no button; Cy's debt is untouched.
  await expect(page.getByRole('button', { name: new RegExp(ann.username) })).toHaveCount(0);
  await expect(page.getByText(`${ann.username} is settled up`, { exact: true })).toBeVisible();
  await expect(page.getByText(`You owe ${cy.username} ₹30.00`, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `Settle with ${cy.username}` })).toBeVisible();

  const balances = await balancesOf(service.apiUrl, ben, group.id);
  expect(balances.find((b) => b.userId === ann.id)?.balance).toBe(0);
  expect(balances.find((b) => b.userId === cy.id)?.balance).toBe(-30);
});

test('settling all balances settles every row and removes the settle-all button', async ({
  page,
  service,
}) => {
  const { ann, ben, group } = await groupWithDebts(service.apiUrl);
  await openSettle(page, ben, group.id);

  await page.getByRole('button', { name: 'Settle All Balances' }).click();
  await expect(page.getByText('Settling All...')).toBeVisible();
  await expect(page.getByText('All Settled!')).toBeVisible();

  await expect(page.getByRole('button', { name: 'Settle All Balances' })).toHaveCount(0);
  await expect(page.getByText('All Settled!')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Settle/ })).toHaveCount(0);
  // Both rows settled; the owed sum, the owed-to sum and the net are all 0.
  await expect(page.getByText(/ is settled up$/)).toHaveCount(2);
  await expect(page.getByText('₹0.00', { exact: true })).toHaveCount(3);

  const bens = await balancesOf(service.apiUrl, ben, group.id);
  expect(bens.map((b) => b.balance)).toEqual([0, 0]);
  const anns = await balancesOf(service.apiUrl, ann, group.id);
  expect(anns.find((b) => b.userId === ben.id)?.balance).toBe(0);
});
