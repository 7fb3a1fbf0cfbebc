/*
 * Enters one 100.00 dinner, paid 60 and 40 by two of three friends, through the add form, then
 * signs in as each friend in turn and compares the card, the balances, the detail and the settle
 * screen with fixed figures. The expected texts sit in tables keyed by person, with placeholders
 * such as {ben} that are filled in once the tagged users exist. The form part has to come first,
 * because the later checks all read the one expense it stores.
 */
import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, signInWithToken, type TestUser } from '../support/api';
import { friendsInAGroup, uniqueTag } from '../support/scenarios';

/**
 * These keys are also the words inside the braces of the texts below, so a renamed key must be
 * renamed there too.
 */
type Who = 'asha' | 'ben' | 'chen';

const PAID: Record<Who, string> = { asha: '₹60.00', ben: '₹40.00', chen: '' };
/**
 * A third of 100.00 is 33.33 with a cent over, and here Ben carries that cent, so the three add up
 * to 100.00 again.
 */
const SHARE: Record<Who, string> = { asha: '₹33.33', ben: '₹33.34', chen: '₹33.33' };
/**
 * Paid minus own share: 60 - 33.33 = 26.67 for Asha and 40 - 33.34 = 6.66 for Ben, while Chen
 * borrowed his whole share. The card writes a space after the symbol and the match is exact.
 */
const CARD: Record<Who, { role: string; amount: string; payers: string }> = {
  asha: { role: 'You are lent', amount: '₹ 26.67', payers: 'You and {ben} paid' },
  ben: { role: 'You are lent', amount: '₹ 6.66', payers: 'You and {asha} paid' },
  chen: { role: 'You borrowed', amount: '₹ 33.33', payers: '{ben} and {asha} paid' },
};
const DETAIL: Record<Who, [string, string]> = {
  asha: ['You are owed', '₹26.67'],
  ben: ['You are owed', '₹6.66'],
  chen: ['Your share', '₹33.33'],
};
/**
 * The pairs add up to the net figures above: Asha gets 6.67 + 20.00 = 26.67, Ben gets 13.33 and
 * gives 6.67, which leaves 6.66.
 */
const BALANCES: Record<Who, string[]> = {
  asha: ['{ben} owes you ₹6.67', '{chen} owes you ₹20.00'],
  ben: ['You owe {asha} ₹6.67', '{chen} owes you ₹13.33'],
  chen: ['You owe {asha} ₹20.00', 'You owe {ben} ₹13.33'],
};
const SUGGESTED: Record<Who, string[]> = {
  asha: ['{ben} pays you ₹6.67', '{chen} pays you ₹20.00'],
  ben: ['You pay {asha} ₹6.67', '{chen} pays you ₹13.33'],
  chen: ['You pay {asha} ₹20.00', 'You pay {ben} ₹13.33'],
};

/**
 * Waits until the alert has gone, so that the second alert of the test cannot be confused with the
 * first.
 */
async function expectAlert(page: Page, text: string) {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('an expense two people paid shows each person their own figure everywhere', async ({
  page,
  service,
}) => {
  const tag = uniqueTag();
  const group = await friendsInAGroup(
    service.apiUrl,
    [`Asha ${tag}`, `Ben ${tag}`, `Chen ${tag}`],
    {
      groupName: `Dinner Club ${tag}`,
      groupDescription: 'Two paid',
    },
  );
  const [asha, ben, chen] = group.people;
  const people: Record<Who, TestUser> = { asha, ben, chen };
  const named = (text: string) => text.replace(/\{(\w+)\}/g, (_, who: Who) => people[who].username);
  // A locator is looked up afresh at each use, so this one serves all three sign-ins.
  const card = page.getByRole('button', { name: /^Dinner/ });

  await signInWithToken(page, asha.token);
  await page.goto(`/group/${group.groupId}`);
  await expect(page.getByText('Two paid')).toBeVisible();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByPlaceholder('Transaction Name').fill('Dinner');
  await page.getByPlaceholder('0.00').fill('100.00');
  await expect(page.getByRole('radio', { name: 'You', exact: true })).toBeChecked();
  await page.getByRole('radio', { name: 'Several people' }).click();
  await page.getByLabel(`Paid by ${asha.username}`).fill('60');
  // 60 + 28 = 88, which leaves 12.00 of the 100.00 unpaid.
  await page.getByLabel(`Paid by ${ben.username}`).fill('28');
  await expect(page.getByText('₹12.00 left', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Add Transaction' }).click();
  await expectAlert(page, '₹12.00 left');
  await page.getByLabel(`Paid by ${ben.username}`).fill('40');
  await expect(page.getByText('Adds up to ₹100.00', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Add Transaction' }).click();
  await expectAlert(page, 'Transaction added successfully');

  const { transactions } = await api(service.apiUrl, asha.token).post<{
    transactions: { payers: { userId: number; amount: number }[] }[];
  }>('/group/transactions/', { groupId: group.groupId });
  // One expense only: the attempt that was 12.00 short stored nothing.
  expect(transactions).toHaveLength(1);
  // Keyed by user id, so the order in which the payers come back does not matter.
  expect(Object.fromEntries(transactions[0]!.payers.map((p) => [p.userId, p.amount]))).toEqual({
    [asha.id]: 60,
    [ben.id]: 40,
  });

  for (const who of ['asha', 'ben', 'chen'] as const) {
    const person = people[who];
    await signInWithToken(page, person.token);
    await page.goto(`/group/${group.groupId}`);
    await expect(card.getByText(named(CARD[who].payers), { exact: true })).toBeVisible();
    await expect(card.getByText(CARD[who].role, { exact: true })).toBeVisible();
    await expect(card.getByText(CARD[who].amount, { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'About' }).click();
    for (const words of BALANCES[who]) {
      await expect(page.getByRole('group', { name: named(words), exact: true })).toBeVisible();
    }

    await page.getByRole('tab', { name: 'Transactions' }).click();
    await card.click();
    for (const payer of ['asha', 'ben'] as const) {
      const words = `${people[payer].username} paid ${PAID[payer]}`;
      await expect(page.getByRole('group', { name: words, exact: true })).toBeVisible();
    }
    if (PAID[who]) {
      await expect(page.getByText('You paid', { exact: true })).toBeVisible();
    }
    const [label, amount] = DETAIL[who];
    // Steps up to the label's parent, because the same amount may stand elsewhere on the page.
    const line = page.getByText(label, { exact: true }).locator('..');
    await expect(line.getByText(amount, { exact: true })).toBeVisible();
    await expect(
      page.getByText('Your share', { exact: true }).locator('..').getByText(SHARE[who]),
    ).toBeVisible();

    await page.goto(`/settle/${group.groupId}`);
    await expect(page.getByText('Outstanding Balances')).toBeVisible();
    for (const words of BALANCES[who]) {
      await expect(page.getByText(named(words), { exact: true })).toBeVisible();
    }
    for (const words of SUGGESTED[who]) {
      await expect(page.getByText(named(words), { exact: true })).toBeVisible();
    }
  }
});
