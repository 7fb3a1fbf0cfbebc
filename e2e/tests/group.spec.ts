/*
 * Exercises one group's screen: adding expenses, the balances under About, and deleting or leaving
 * the group. Every test starts with three new people in a group of their own, then signs in as one
 * of them. State is prepared through the API where the screen is not the subject, and some results
 * are read back from it to confirm what the service really holds. Several tests look at the same
 * expense or balance from both sides, since wording and colour depend on who is signed in.
 */
import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, signInWithToken, type TestUser } from '../support/api';
import {
  addExpensesSplitByAll,
  friendsInAGroup,
  uniqueTag,
  type GroupOfFriends,
} from '../support/scenarios';

const ORANGE = 'rgb(255, 136, 0)';
const GREEN = 'rgb(81, 255, 32)';

/**
 * The three people are also in group.people; the named fields spare tests the indexing, while
 * group itself is what addExpensesSplitByAll takes.
 */
type Trio = {
  group: GroupOfFriends<readonly string[]>;
  groupId: number;
  asha: TestUser;
  bela: TestUser;
  chen: TestUser;
};

// One service serves every test of a worker, so each test makes its own three people.
async function threeInAGroup(apiUrl: string): Promise<Trio> {
  const tag = uniqueTag();
  const group = await friendsInAGroup(apiUrl, [`Asha ${tag}`, `Bela ${tag}`, `Chen ${tag}`], {
    groupName: `Goa Trip ${tag}`,
    groupDescription: 'Beach week',
  });
  // Taken by position, so this order must match the list of names passed above.
  const [asha, bela, chen] = group.people;
  return { group, groupId: group.groupId, asha, bela, chen };
}

/**
 * Waits for the description that threeInAGroup sets, so it works just for groups made there. A
 * test may call it again with another person to see the same group from the other side.
 */
async function openGroup(page: Page, user: TestUser, groupId: number) {
  await signInWithToken(page, user.token);
  await page.goto(`/group/${groupId}`);
  await expect(page.getByText('Beach week')).toBeVisible();
}

/** Counts the requests the app sends to one endpoint from now on. */
function countRequests(page: Page, method: string, path: string) {
  // The caller gets the live array, which keeps growing as requests go out. Call this before the
  // action under test and read the array after it. The path is given without /api/v1, and a query
  // string is ignored in the match.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === `/api/v1${path}`) {
      seen.push(request.url());
    }
  });
  return seen;
}

/**
 * Waits until the alert is gone as well as pressing OK. Without that, a second call expecting the
 * same text could be satisfied by the first alert, and the next click might land while the alert
 * still covers the page.
 */
async function expectAlert(page: Page, text: string) {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The button's accessible name begins with the expense name and goes on with other text, hence the
 * anchor at the start only. The name goes into the pattern unescaped, so it must hold no
 * characters special to regular expressions.
 */
function card(page: Page, txnName: string) {
  return page.getByRole('button', { name: new RegExp(`^${txnName}`) });
}

/**
 * Leaves the form open and unsent, so that a caller can still change the split or the amount. The
 * exact match keeps Add from also matching Add Transaction.
 */
async function fillExpense(page: Page, name: string, amount: string) {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByPlaceholder('Transaction Name').fill(name);
  await page.getByPlaceholder('0.00').fill(amount);
}

test('the top tabs show their whole titles', async ({ page, service }) => {
  const { groupId, asha } = await threeInAGroup(service.apiUrl);
  await openGroup(page, asha, groupId);
  for (const title of ['Transactions', 'About']) {
    const tab = page.getByRole('tab', { name: title, exact: true });
    await expect(tab).toBeVisible();
    // Each drawn label is as wide as its text, not clipped to a width measured before the text
    // was there.
    const widths = await tab
      .getByText(title, { exact: true })
      .evaluateAll((els) =>
        els.map((el) => ({ shown: el.getBoundingClientRect().width, needed: el.scrollWidth })),
      );
    // evaluateAll does not wait and gives an empty list when nothing matches; the loop below would
    // then pass without checking anything.
    expect(widths.length).toBeGreaterThan(0);
    for (const { shown, needed } of widths) {
      // scrollWidth is a whole number while the measured width may be a fraction, so a label 79.6
      // wide can report 80. One pixel of slack allows for that.
      expect(shown).toBeGreaterThanOrEqual(needed - 1);
      // Guards against a label collapsed so far that both widths are tiny: Transactions, with 12
      // letters, must be wider than 60 pixels.
      expect(shown).toBeGreaterThan(title.length * 5);
    }
  }
});

test('an expense split equally is lent by its payer and borrowed in orange by another', async ({
  page,
  service,
}) => {
  const { groupId, asha, bela } = await threeInAGroup(service.apiUrl);
  await openGroup(page, asha, groupId);
  await expect(page.getByText('No Transactions Yet')).toBeVisible();

  await fillExpense(page, 'Dinner', '90');
  await page.getByRole('button', { name: 'Add Transaction' }).click();
  await expectAlert(page, 'Transaction added successfully');
  await expect(page.getByPlaceholder('Transaction Name')).toHaveCount(0);

  // 90 split among three is 30 each. The payer and the borrower both see that one share, told
  // apart by label and colour.
  const mine = card(page, 'Dinner');
  await expect(mine.getByText('You are lent')).toBeVisible();
  await expect(mine.getByText('₹ 30.00')).toHaveCSS('color', GREEN);
  await expect(page.getByRole('button', { name: 'Show Settled Transactions (0)' })).toBeVisible();

  await openGroup(page, bela, groupId);
  const theirs = card(page, 'Dinner');
  await expect(theirs.getByText('You borrowed')).toBeVisible();
  await expect(theirs.getByText('₹ 30.00')).toHaveCSS('color', ORANGE);
});

test('an expense split among two chosen members gives the third no share', async ({
  page,
  service,
}) => {
  const { groupId, asha, bela, chen } = await threeInAGroup(service.apiUrl);
  await openGroup(page, asha, groupId);

  await fillExpense(page, 'Taxi', '60');
  // With the equal split switched off, the participants are picked by hand. Payer and one other
  // are ticked, so 60 is halved to 30.00 and the third person stays out.
  await page.getByRole('switch', { name: 'Split Equally' }).click();
  await page.getByRole('button', { name: 'Group Members' }).click();
  await page.getByRole('checkbox', { name: asha.username }).click();
  await page.getByRole('checkbox', { name: bela.username }).click();
  await page.getByRole('button', { name: 'Close the member list' }).click();
  await page.getByRole('button', { name: 'Add Transaction' }).click();
  await expectAlert(page, 'Transaction added successfully');
  await expect(card(page, 'Taxi').getByText('₹ 30.00')).toBeVisible();

  const { transactions } = await api(service.apiUrl, asha.token).post<{
    transactions: { participants: { id: number }[] }[];
  }>('/group/transactions/', { groupId });
  // Both id lists go through the same default sort, which compares as text, so the order the
  // service returns does not matter. The outer list also demands exactly one transaction.
  expect(transactions.map((t) => t.participants.map((p) => p.id).sort())).toEqual([
    [asha.id, bela.id].sort(),
  ]);

  await openGroup(page, chen, groupId);
  const theirs = card(page, 'Taxi');
  await expect(theirs.getByText('You borrowed')).toBeVisible();
  // The card is still drawn for someone without a share, with a bare currency sign. Seeing that
  // sign first keeps the check for no digits from passing on an empty card.
  await expect(theirs.getByText('₹', { exact: true })).toBeVisible();
  await expect(theirs.getByText(/\d/)).toHaveCount(0);
});

test('a refused amount shows "Please enter a valid amount" and sends nothing', async ({
  page,
  service,
}) => {
  const { groupId, asha } = await threeInAGroup(service.apiUrl);
  await openGroup(page, asha, groupId);
  // Set up before the first attempt, so that it covers both refused amounts.
  const sent = countRequests(page, 'POST', '/group/transactions/add');

  await fillExpense(page, 'Lunch', '0');
  await page.getByRole('button', { name: 'Add Transaction' }).click();
  await expectAlert(page, 'Please enter a valid amount');
  // The form stays open after a refusal, so only the amount is replaced; the name typed before
  // must survive until the end.
  await page.getByPlaceholder('0.00').fill('N/A');
  await page.getByRole('button', { name: 'Add Transaction' }).click();
  await expectAlert(page, 'Please enter a valid amount');

  expect(sent).toEqual([]);
  await expect(page.getByPlaceholder('Transaction Name')).toHaveValue('Lunch');
});

test('the About tab shows each member balance; delete then Cancel sends nothing', async ({
  page,
  service,
}) => {
  const { group, groupId, asha, bela, chen } = await threeInAGroup(service.apiUrl);
  await addExpensesSplitByAll(service.apiUrl, group, [
    { payer: asha, txnName: 'Hotel', amount: 90 },
  ]);
  await openGroup(page, asha, groupId);
  await page.getByRole('tab', { name: 'About' }).click();

  for (const member of [bela, chen]) {
    // Steps from the name up to its parent element. Both members owe 90 / 3 = 30, so the amount
    // has to be looked for beside each name, not on the whole page.
    const row = page.getByText(member.username, { exact: true }).locator('..');
    await expect(row.getByText('₹30.00', { exact: true })).toHaveCSS('color', GREEN);
  }

  const deletes = countRequests(page, 'DELETE', '/group/');
  await page.getByRole('button', { name: 'Delete Group' }).click();
  const alert = page.getByRole('alert');
  await expect(alert.getByText('Are you sure you want to delete this group?')).toBeVisible();
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  expect(deletes).toEqual([]);
  // Asks the service as well: the group must still exist, whatever the page shows.
  expect((await api(service.apiUrl, asha.token).raw('GET', `/group/${groupId}`)).status).toBe(200);

  // Seen from the member who owes, the same balance is orange.
  await openGroup(page, bela, groupId);
  await page.getByRole('tab', { name: 'About' }).click();
  const row = page.getByText(asha.username, { exact: true }).locator('..');
  await expect(row.getByText('₹30.00', { exact: true })).toHaveCSS('color', ORANGE);
});

test('the service refusals of delete and leave show its own error texts', async ({
  page,
  service,
}) => {
  const { group, groupId, asha, bela } = await threeInAGroup(service.apiUrl);
  await addExpensesSplitByAll(service.apiUrl, group, [
    { payer: asha, txnName: 'Boat', amount: 90 },
  ]);
  // Both are refused, so asking first changes nothing and tells what the service says.
  const asBela = api(service.apiUrl, bela.token);
  // The expected texts are taken from the service's own answers, so the test keeps working when
  // their wording changes and fails if the app shows a text of its own.
  const refusedDelete = await asBela.raw<{ error: string }>('DELETE', '/group/', { groupId });
  const refusedLeave = await asBela.raw<{ error: string }>('POST', '/group/leave-group', {
    groupId,
  });
  // Had either call succeeded, the group would already be changed and there would be no error text
  // to compare with.
  expect(refusedDelete.status).toBeGreaterThanOrEqual(400);
  expect(refusedLeave.status).toBeGreaterThanOrEqual(400);

  await openGroup(page, bela, groupId);
  await page.getByRole('tab', { name: 'About' }).click();
  await page.getByRole('button', { name: 'Delete Group' }).click();
  // Confirming closes the question and brings up a second alert with the refusal. Leaving, below,
  // shows its refusal without a question first.
  await page.getByRole('alert').getByRole('button', { name: 'Confirm' }).click();
  await expectAlert(page, refusedDelete.body.error);

  await page.getByRole('button', { name: 'Leave Group' }).click();
  await expectAlert(page, refusedLeave.body.error);
  await expect(page).toHaveURL(new RegExp(`/group/${groupId}$`));
});

test('a deleted group is gone from the groups tab it returns to, and back leads nowhere near it', async ({
  page,
  service,
}) => {
  const { groupId, asha } = await threeInAGroup(service.apiUrl);
  await signInWithToken(page, asha.token);
  const groupCard = page.getByRole('button', { name: /^Goa Trip/ });
  await expect(groupCard).toBeVisible();
  // Opened from its card and not through openGroup, so that the tabs lie beneath the group and
  // there is a place to return to after the deletion.
  await groupCard.click();
  await expect(page).toHaveURL(new RegExp(`/group/${groupId}$`));

  await page.getByRole('tab', { name: 'About' }).click();
  await page.getByRole('button', { name: 'Delete Group' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Confirm' }).click();
  await expectAlert(page, 'Group deleted successfully');

  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText("You haven't joined any groups yet.")).toBeVisible();
  // One tab area, the one the group was opened from: none was stacked over the deleted group.
  await expect(page.getByRole('tab', { name: 'Groups', includeHidden: true })).toHaveCount(1);
  // Where back leads is left open; it just must not be the address of the deleted group.
  await page.goBack();
  await expect(page).not.toHaveURL(new RegExp(`/group/${groupId}$`));
});
