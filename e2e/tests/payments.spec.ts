/*
 * Walks a payment between group members through the browser: paying part of a debt, settling a
 * chain of debts with one transfer, and deleting a payment again. Each test first builds its own
 * group and expenses over the API, then signs in with a member's token and follows one figure from
 * screen to screen. The amounts are small enough to check by hand, so a wrong sum on one screen
 * shows as a text that isn't found. Steps depend on those before them, since each payment changes
 * the balances read next.
 */
import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { addTransaction, api, signInWithToken, type TestUser } from '../support/api';
import { addExpensesSplitByAll, friendsInAGroup } from '../support/scenarios';

/**
 * Signs in first because the settle screen words its figures for the signed-in user, as in "You
 * owe". Waiting for the heading means callers start from a screen that has been drawn.
 */
async function openSettle(page: Page, user: TestUser, groupId: number) {
  await signInWithToken(page, user.token);
  await page.goto(`/settle/${groupId}`);
  await expect(page.getByText('Outstanding Balances')).toBeVisible();
}

/**
 * Checks the message inside the alert, dismisses it, then waits until it has left the page.
 * Without that last wait, a later lookup by the alert role could still find this one.
 */
async function acknowledge(page: Page, text: string) {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(text)).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('a cash payment of part of a debt leaves the rest owing on every screen, and lists in words', async ({
  page,
  service,
}) => {
  const group = await friendsInAGroup(service.apiUrl, ['Ann Lender', 'Ben Payer'], {
    groupName: 'Cash Flat',
  });
  const [ann, ben] = group.people;
  // Split between two people, 200 leaves Ben owing Ann 100.
  await addExpensesSplitByAll(service.apiUrl, group, [
    { payer: ann, txnName: 'Groceries', amount: 200 },
  ]);
  await openSettle(page, ben, group.groupId);
  await expect(page.getByText(`You owe ${ann.username} ₹100.00`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Record a payment' }).click();
  const sheet = page.getByRole('dialog', { name: 'Record a payment' });
  // The sheet opens with payer and receiver already chosen. The test fills in just the amount and
  // the note, so the recorded direction rests on these defaults.
  await expect(sheet.getByRole('radio', { name: 'Paid by you' })).toBeChecked();
  await expect(sheet.getByRole('radio', { name: `Received by ${ann.username}` })).toBeChecked();
  await sheet.getByLabel('Amount').fill('40');
  await sheet.getByLabel('Note').fill('Cash');
  await sheet.getByRole('button', { name: 'Record Payment' }).click();
  await acknowledge(page, 'Payment recorded successfully');

  // 100 owed less 40 paid leaves 60. The balance ("You owe") and the suggested transfer ("You
  // pay") are separate lines, and with two members they must agree.
  await expect(page.getByText(`You owe ${ann.username} ₹60.00`, { exact: true })).toBeVisible();
  await expect(page.getByText(`You pay ${ann.username} ₹60.00`, { exact: true })).toBeVisible();

  await page.goto(`/group/${group.groupId}`);
  // The pattern is tied to the start of the button's name but not to its end, so the name may go
  // on after the amount. The doubled backslash makes the dot literal in the regular expression.
  await expect(
    page.getByRole('button', { name: new RegExp(`^Payment: You paid ${ann.username} ₹40\\.00`) }),
  ).toBeVisible();
  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByLabel(`You owe ${ann.username} ₹60.00`)).toBeVisible();

  // The rest is owing on the tabs too, and the feed shows the payment in words.
  await page.goto('/');
  // Steps up from the title to its parent, so the balance is looked for beside the title and not
  // in a group's card, which shows a figure of its own.
  const header = page.getByText('Quillet', { exact: true }).locator('..');
  await expect(header.getByText('You borrowed ₹60.00', { exact: true })).toBeVisible();
  await expect(
    page.getByRole('button', { name: /Cash Flat/ }).getByText('You burrowed ₹60.00'),
  ).toBeVisible();
  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByText('You owe ₹60.00', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Activity' }).click();
  // In the feed the same wording continues with the group's name, which tells payments of
  // different groups apart.
  await expect(
    page.getByRole('button', {
      name: new RegExp(`^Payment: You paid ${ann.username} ₹40\\.00, in Cash Flat`),
    }),
  ).toBeVisible();
});

test('with "Simplify debts" on a chain settles as one transfer, and recording it clears every figure', async ({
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
  // Bo is the sole participant, so he owes Cal the full 50 rather than half of it.
  await addTransaction(service.apiUrl, cal, {
    groupId,
    txnName: 'Lunch',
    amount: 50,
    participants: [bo],
  });

  await openSettle(page, ada, groupId);
  // With the switch off, the transfer follows the expense itself: Ada pays Bo, to whom she owes
  // the money.
  await expect(page.getByText(`You pay ${bo.username} ₹50.00`, { exact: true })).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Simplify debts' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Bo is owed 50 and owes 50, which nets to 0, so he drops out and Ada's 50 goes straight to Cal.
  await expect(page.getByText(`You pay ${cal.username} ₹50.00`, { exact: true })).toBeVisible();
  // The count shows that the transfer to Bo was replaced, not merely joined by the one to Cal.
  await expect(page.getByText(/^You pay /)).toHaveCount(1);

  // This button carries the whole transfer in its name and records it directly, with no sheet to
  // fill in.
  await page.getByRole('button', { name: `Record: You pay ${cal.username} ₹50.00` }).click();
  await expect(page.getByText('Nothing for you to pay or receive.')).toBeVisible();
  await page.goto('/');
  const header = page.getByText('Quillet', { exact: true }).locator('..');
  // A balance of zero is still worded as lent, with the figure 0.00, while the group's card says
  // it in words.
  await expect(header.getByText('You lent ₹0.00', { exact: true })).toBeVisible();
  await expect(
    page.getByRole('button', { name: /Chain Flat/ }).getByText('You are settled up.'),
  ).toBeVisible();

  // Nobody has anything left to pay or receive, whoever asks.
  for (const person of [ada, bo, cal]) {
    // Ada paid Cal, though neither shares an expense with the other. Net figures still come to
    // zero: Ada -50 + 50, Bo +50 - 50, Cal +50 - 50. Asking with each member's token checks that
    // the plan is empty from all three sides.
    const plan = await api(service.apiUrl, person.token).get<{ byCurrency: unknown[] }>(
      `/group/${groupId}/settle-plan`,
    );
    expect(plan.byCurrency).toEqual([]);
  }
});

// Starts from a fully settled pair, checks that the screens say so, deletes the payment through
// its detail screen and then expects the original 100 to be owed again.
test('deleting the payment brings the debts back on every screen', async ({ page, service }) => {
  const group = await friendsInAGroup(service.apiUrl, ['Ann Lender', 'Ben Payer'], {
    groupName: 'Undo Flat',
  });
  const [ann, ben] = group.people;
  const { groupId } = group;
  await addExpensesSplitByAll(service.apiUrl, group, [
    { payer: ann, txnName: 'Groceries', amount: 200 },
  ]);
  // Ben pays off his ₹100 in cash.
  await api(service.apiUrl, ben.token).post('/group/payments/add', {
    groupId,
    fromId: ben.id,
    toId: ann.id,
    amount: 100,
    currency: 'INR',
    note: 'Cash at dinner',
  });

  await signInWithToken(page, ben.token);
  // Locators are looked up afresh at each use, so these two serve both before the deletion and
  // after it.
  const header = page.getByText('Quillet', { exact: true }).locator('..');
  const groupCard = page.getByRole('button', { name: /Undo Flat/ });
  await expect(header.getByText('You lent ₹0.00', { exact: true })).toBeVisible();
  await expect(groupCard.getByText('You are settled up.')).toBeVisible();
  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByText('All settled up', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Groups' }).click();

  // The payment's card stands in the group's list, in words, beside the now settled expense.
  await groupCard.click();
  const paymentCard = page.getByRole('button', {
    name: new RegExp(`^Payment: You paid ${ann.username} ₹100\\.00`),
  });
  await expect(paymentCard).toBeVisible();
  await expect(paymentCard.getByText('Cash at dinner')).toBeVisible();
  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByLabel(`${ann.username} is settled up`)).toBeVisible();
  // The payment's card is listed under this tab, so it has to be shown again before the card can
  // be pressed.
  await page.getByRole('tab', { name: 'Transactions' }).click();

  await paymentCard.click();
  await expect(page).toHaveURL(/\/group\/payment\/\d+$/);
  // The group's screen stays below in the stack: read the detail's own region.
  const detail = page.getByRole('region', { name: 'Details of the payment' });
  await expect(detail.getByLabel(`Paid by: ${ben.username} (You)`)).toBeVisible();
  await expect(detail.getByLabel(`Received by: ${ann.username}`)).toBeVisible();
  await expect(detail.getByText('Cash at dinner')).toBeVisible();
  await expect(detail.getByText(/^Recorded by you on /)).toBeVisible();

  // Delete asks first; cancelling keeps the payment.
  const deleteButton = page.getByRole('button', { name: 'Delete', exact: true });
  await deleteButton.click();
  const confirm = page.getByRole('alert');
  await expect(confirm.getByText('Delete this payment?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  // Cancelling must leave the user on the payment's detail, from which the second attempt starts.
  await expect(page).toHaveURL(/\/group\/payment\/\d+$/);
  await deleteButton.click();
  // The search is limited to the alert because the detail's button behind it is also called
  // "Delete".
  await page.getByRole('alert').getByRole('button', { name: 'Delete', exact: true }).click();
  await acknowledge(page, 'Payment deleted');

  // Back on the group, every figure owes again, without a reload.
  await expect(page).toHaveURL(new RegExp(`/group/${groupId}$`));
  // The payment must be gone while the expense stays, since the expense is what makes Ben owe the
  // 100 again.
  await expect(paymentCard).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Groceries/ })).toBeVisible();
  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByLabel(`You owe ${ann.username} ₹100.00`)).toBeVisible();
  await page.getByRole('button', { name: 'Settle Up' }).click();
  await expect(page.getByText(`You owe ${ann.username} ₹100.00`, { exact: true })).toBeVisible();
  // Goes back twice, from the settle screen to the group and from there to the start screen.
  // Loading the address instead would fetch everything anew and hide a figure that had not been
  // refreshed.
  await page.goBack();
  await page.goBack();
  await expect(header.getByText('You borrowed ₹100.00', { exact: true })).toBeVisible();
  await expect(groupCard.getByText('You burrowed ₹100.00', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByText('You owe ₹100.00', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Activity' }).click();
  // The feed keeps a record of the deletion, still naming the payee and the amount.
  await expect(
    page.getByText(`You deleted a payment: You paid ${ann.username} ₹100.00`, { exact: true }),
  ).toBeVisible();
});
