/*
 * Takes one expense through the browser from both sides: a new user signs up, befriends an account
 * made through the API, creates a group and adds an expense of 90, then the same page is signed in
 * as the friend. The stages depend on one another: the session token read after sign-up opens the
 * API, and the group and transaction ids come from what the earlier steps created. The screens are
 * checked for wording and colour, and the stored transaction is read back through the API to
 * compare its payer, status and shares.
 */
import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, createUser, signInWithToken } from '../support/api';
import { uniqueTag } from '../support/scenarios';

/**
 * toHaveCSS compares the computed style, which the browser reports in rgb() form, so a hex colour
 * here would not match. Green goes with money lent, orange with money borrowed.
 */
const GREEN = 'rgb(81, 255, 32)';
const ORANGE = 'rgb(255, 136, 0)';

/**
 * Waiting until the alert has gone keeps a later call from matching the old one.
 */
async function dismissAlert(page: Page, text: string) {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The part of the transaction answer that the test reads. Amounts are in whole currency units, not
 * in hundredths: 90 is stored as 90 and halves to 45.
 */
type Detail = {
  txn: {
    txnName: string;
    amount: number;
    currency: string;
    paidById: number;
    settledStatus: string;
    participants: { id: number }[];
    shares: { userId: number; amount: number; isSettled: boolean }[];
  };
};

test('one expense, from signing up to its detail, as the payer and as the friend who owes', async ({
  page,
  service,
}) => {
  // The tag goes into both usernames, the email and the group name, so exact-text locators and the
  // friend search find these records even when the service holds others.
  const tag = uniqueTag();
  const friend = await createUser(service.apiUrl, `Bela ${tag}`);
  const me = { username: `Asha ${tag}`, email: `asha.${tag}@example.test` };

  // Sign up through the app.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/sign-up');
  await page.getByPlaceholder('Username').fill(me.username);
  await page.getByPlaceholder('Email').fill(me.email);
  // Without exact, "Password" would match the "Confirm Password" box as well, since placeholders
  // are matched by substring.
  await page.getByPlaceholder('Password', { exact: true }).fill('Correct-Horse-7!');
  await page.getByPlaceholder('Confirm Password').fill('Correct-Horse-7!');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('tab', { name: 'Groups' })).toBeVisible();
  await expect(page.getByText("You haven't joined any groups yet.")).toBeVisible();
  // evaluate reads once and does not retry, so the token is read after the signed-in screen has
  // been seen.
  const token = await page.evaluate(() => window.localStorage.getItem('session'));
  expect(token).toBeTruthy();
  // The fallback to an empty string is there for the type: a null token has already failed the
  // check above.
  const asMe = api(service.apiUrl, token ?? '');

  // Befriend through the add-friends screen.
  await page.getByRole('tab', { name: 'Friends' }).click();
  await page.getByText('Add +').click();
  await expect(page).toHaveURL(/\/friend\/add$/);
  await page.getByPlaceholder('Search').fill(friend.username);
  await expect(page.getByText(friend.username, { exact: true })).toBeVisible();
  // The search's own answer has replaced the first page (the list starts again at its top then).
  await expect(page.getByRole('button', { name: /^Add / })).toHaveCount(1);
  await page.getByRole('button', { name: `Add ${friend.username}`, exact: true }).click();
  await dismissAlert(page, 'You are friends now!');
  await expect(
    page.getByRole('button', { name: `Remove ${friend.username}`, exact: true }),
  ).toBeVisible();
  await page.goBack();
  await expect(page.getByText(friend.username, { exact: true })).toBeVisible();

  // Create a group with the friend from the header's plus.
  await page.getByRole('tab', { name: 'Groups' }).click();
  await page.getByRole('button', { name: 'Create a group' }).click();
  await page.getByPlaceholder('Group Name').fill(`Goa ${tag}`);
  await page.getByPlaceholder('Group Description').fill('Beach week');
  await page.getByText('Select friends').click();
  // The name may be in the document more than once. last() takes the final match, where a plain
  // click would fail on several.
  await page.getByText(friend.username, { exact: true }).last().click();
  await page.keyboard.press('Escape');
  // exact also makes the match case-sensitive, which tells this button from the header's "Create a
  // group".
  await page.getByRole('button', { name: 'Create a Group', exact: true }).click();
  await expect(page).toHaveURL(/\/group\/\d+$/);
  // The address was matched against digits first, so /group/12 gives 12 and Number cannot yield
  // NaN here.
  const groupId = Number(new URL(page.url()).pathname.split('/').pop());
  await expect(page.getByText('No Transactions Yet')).toBeVisible();

  // Add an expense with "Add", split equally between the two members.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Add a Transaction')).toBeVisible();
  await page.getByPlaceholder('Transaction Name').fill('Dinner');
  await page.getByPlaceholder('0.00').fill('90');
  // The switch is not touched by this test, so it has to start checked for the two shares of 45
  // expected below.
  await expect(page.getByRole('switch', { name: 'Split Equally' })).toBeChecked();
  await page.getByRole('button', { name: 'Add Transaction' }).click();
  await dismissAlert(page, 'Transaction added successfully');
  await expect(page.getByText('Add a Transaction')).toHaveCount(0);

  // Pending, with the payer's own share on its card.
  const card = page.getByRole('button', { name: /^Dinner/ });
  await expect(card.getByText('You are lent')).toBeVisible();
  // Half of 90 is 45. The cards put a space after the currency sign, the detail and the header do
  // not, and the exact matches rely on that.
  await expect(card.getByText('₹ 45.00', { exact: true })).toHaveCSS('color', GREEN);
  await expect(page.getByText('Show Settled Transactions (0)')).toBeVisible();

  const { transactions } = await asMe.post<{ transactions: { id: number }[] }>(
    '/group/transactions/',
    { groupId },
  );
  // With exactly one transaction in the new group, transactions[0] is the dinner, and the non-null
  // marks below hold.
  expect(transactions).toHaveLength(1);
  const { txn } = await asMe.get<Detail>(`/group/transactions/${transactions[0]!.id}`);
  // The account was made through the form, so its id has to be asked for before it can be compared
  // with paidById.
  const { user: profile } = await asMe.get<{ user: { id: number } }>('/user/profile');
  expect(txn).toMatchObject({
    txnName: 'Dinner',
    amount: 90,
    currency: 'INR',
    paidById: profile.id,
    settledStatus: 'PENDING',
  });
  // The order of participants is not part of the check. The default sort compares numbers as text
  // (10 before 9), which does no harm because both sides are sorted the same way.
  expect(txn.participants.map((p) => p.id).sort()).toEqual([profile.id, friend.id].sort());
  expect(txn.shares.map((s) => s.amount)).toEqual([45, 45]);

  // Its detail, as the payer.
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/group/txn/${transactions[0]!.id}$`));
  await expect(page.getByText('PENDING', { exact: true })).toBeVisible();
  await expect(page.getByText('₹90.00', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Paid by')).toBeVisible();
  await expect(page.getByText('You are owed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
  // The payer owes nothing on this expense, so the button is absent here; the friend finds it at
  // the end of the test.
  await expect(page.getByRole('button', { name: 'Settle Up' })).toHaveCount(0);

  // Back in the tab area, the header's net balance counts the new expense.
  await page.goBack();
  // The first step back goes from the detail to the group, the second from the group to the tabs.
  await page.goBack();
  // The parent element of the title limits the search to the header, so a figure elsewhere on the
  // page does not count.
  const header = page.getByText('Quillet', { exact: true }).locator('..');
  await expect(header.getByText('You lent ₹45.00', { exact: true })).toBeVisible();

  // The friend sees the same expense as a debt, and may settle it.
  await signInWithToken(page, friend.token);
  await expect(page.getByText('You burrowed ₹45.00', { exact: true })).toBeVisible();
  // Matched by its beginning, because the button's name may go on after the group name.
  await page.getByRole('button', { name: new RegExp(`^Goa ${tag}`) }).click();
  const owed = page.getByRole('button', { name: /^Dinner/ });
  await expect(owed.getByText('You borrowed')).toBeVisible();
  await expect(owed.getByText('₹ 45.00', { exact: true })).toHaveCSS('color', ORANGE);
  await owed.click();
  await expect(page.getByRole('button', { name: 'Settle Up' })).toBeVisible();
});
