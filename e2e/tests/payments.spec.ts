import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { addTransaction, api, signInWithToken, type TestUser } from '../support/api';
import { addExpensesSplitByAll, friendsInAGroup } from '../support/scenarios';

async function openSettle(page: Page, user: TestUser, groupId: number) {
  await signInWithToken(page, user.token);
  await page.goto(`/settle/${groupId}`);
  await expect(page.getByText('Outstanding Balances')).toBeVisible();
}

async function acknowledge(page: Page, text: string) {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(text)).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('a cash payment of part of a debt leaves the rest owing on settle-up and About', async ({
  page,
  service,
}) => {
  const group = await friendsInAGroup(service.apiUrl, ['Ann Lender', 'Ben Payer'], {
    groupName: 'Cash Flat',
  });
  const [ann, ben] = group.people;
  await addExpensesSplitByAll(service.apiUrl, group, [
    { payer: ann, txnName: 'Groceries', amount: 200 },
  ]);
  await openSettle(page, ben, group.groupId);
  await expect(page.getByText(`You owe ${ann.username} ₹100.00`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Record a payment' }).click();
  const sheet = page.getByRole('dialog', { name: 'Record a payment' });
  await expect(sheet.getByRole('radio', { name: 'Paid by you' })).toBeChecked();
  await expect(sheet.getByRole('radio', { name: `Received by ${ann.username}` })).toBeChecked();
  await sheet.getByLabel('Amount').fill('40');
  await sheet.getByLabel('Note').fill('Cash');
  await sheet.getByRole('button', { name: 'Record Payment' }).click();
  await acknowledge(page, 'Payment recorded successfully');

  await expect(page.getByText(`You owe ${ann.username} ₹60.00`, { exact: true })).toBeVisible();
  await expect(page.getByText(`You pay ${ann.username} ₹60.00`, { exact: true })).toBeVisible();

  await page.goto(`/group/${group.groupId}`);
  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByLabel(`You owe ${ann.username} ₹60.00`)).toBeVisible();
});

test('with "Simplify debts" on a chain settles as one transfer, and recording it clears the plan', async ({
  page,
  service,
}) => {
  const group = await friendsInAGroup(service.apiUrl, ['Ada First', 'Bo Middle', 'Cal Last'], {
    groupName: 'Chain Flat',
  });
  const [ada, bo, cal] = group.people;
  const { groupId } = group;
  // Ada owes Bo 50, and Bo owes Cal 50.
  await addTransaction(service.apiUrl, bo, {
    groupId,
    txnName: 'Taxi',
    amount: 50,
    participants: [ada],
  });
  await addTransaction(service.apiUrl, cal, {
    groupId,
    txnName: 'Lunch',
    amount: 50,
    participants: [bo],
  });

  await openSettle(page, ada, groupId);
  await expect(page.getByText(`You pay ${bo.username} ₹50.00`, { exact: true })).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Simplify debts' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect(page.getByText(`You pay ${cal.username} ₹50.00`, { exact: true })).toBeVisible();
  await expect(page.getByText(/^You pay /)).toHaveCount(1);

  await page.getByRole('button', { name: `Record: You pay ${cal.username} ₹50.00` }).click();
  await expect(page.getByText('Nothing for you to pay or receive.')).toBeVisible();

  // Nobody has anything left to pay or receive, whoever asks.
  for (const person of [ada, bo, cal]) {
    const plan = await api(service.apiUrl, person.token).get<{ byCurrency: unknown[] }>(
      `/group/${groupId}/settle-plan`,
    );
    expect(plan.byCurrency).toEqual([]);
  }
});
