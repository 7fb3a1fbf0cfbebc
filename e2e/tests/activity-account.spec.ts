/*
 * Records expenses through the service's API, then signs in with a token and checks what the
 * activity feed and the account tab make of them. Since the data exists before the browser reads
 * anything, the expected figures can be worked out by hand: each expense is halved between two
 * people. The second test goes on to sign out and sign in as someone outside the group, all in the
 * same page, to show that nothing of the first person remains.
 */
import { test, expect } from '../fixtures';
import { createUser, signInWithToken } from '../support/api';
import { addExpensesSplitByAll, friendsInAGroup, uniqueTag } from '../support/scenarios';

test('the activity feed lists the newest first and opens its detail', async ({ page, service }) => {
  const id = uniqueTag();
  const group = await friendsInAGroup(service.apiUrl, [`Odile ${id}`, `Paz ${id}`], {
    groupName: `Flat ${id}`,
  });
  const [me, friend] = group.people;
  // Expenses are recorded in array order, so the second one is the newest and must head the feed.
  const [, newest] = await addExpensesSplitByAll(service.apiUrl, group, [
    { payer: me, txnName: 'Groceries', amount: 90 },
    {
      payer: friend,
      txnName: 'Internet bill',
      amount: 40,
      currency: 'EUR',
      description: 'December',
    },
  ]);

  await signInWithToken(page, me.token);
  await page.getByRole('tab', { name: 'Activity' }).click();

  // Both people were created for this test, so the feed holds exactly its two expenses, whatever
  // other tests put into the service.
  const cards = page.getByRole('button', { name: /paid for/ });
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Internet bill');
  await expect(cards.nth(0)).toContainText(`${friend.username} paid for Flat ${id}`);
  // The friend paid €40 for two people, so my half is 40 / 2 = 20, kept in euros and not
  // converted.
  await expect(cards.nth(0)).toContainText('You owe €20.00');
  await expect(cards.nth(1)).toContainText('Groceries');
  await expect(cards.nth(1)).toContainText(`You paid for Flat ${id}`);
  await expect(cards.nth(1)).toContainText('You are owed ₹45.00');

  await cards.nth(0).click();
  await expect(page).toHaveURL(new RegExp(`/group/txn/${newest.id}$`));
  // The feed stays mounted under the detail, hidden; the detail's own title is the visible one.
  await expect(
    page.getByText('Internet bill', { exact: true }).filter({ visible: true }),
  ).toHaveCount(1);
});

test('the account tab sums up, and after signing out the next person sees only their own data', async ({
  page,
  service,
}) => {
  const id = uniqueTag();
  const group = await friendsInAGroup(service.apiUrl, [`Quentin ${id}`, `Rosa ${id}`], {
    groupName: `Climbing ${id}`,
    groupDescription: 'Gym and trips',
  });
  const [me, friend] = group.people;
  const stranger = await createUser(service.apiUrl, `Sunniva ${id}`);
  await addExpensesSplitByAll(service.apiUrl, group, [
    // Pending and paid by me: the friend's part of each, 150 + 50.5.
    { payer: me, txnName: 'Ropes', amount: 300 },
    { payer: me, txnName: 'Chalk', amount: 101 },
    // Paid by the friend: it does not count towards what is owed to me.
    { payer: friend, txnName: 'Fuel', amount: 1000 },
  ]);

  await signInWithToken(page, me.token);
  await page.getByRole('tab', { name: 'Account' }).click();

  await expect(page.getByText(me.email, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Friends: 1')).toBeVisible();
  await expect(page.getByLabel('Groups: 1')).toBeVisible();
  // Subtracting my half of Fuel would give 200.5 - 500 = -299.5, so this figure proves that the
  // friend's expense is left out.
  await expect(page.getByLabel('Pending: ₹200.5')).toBeVisible();
  await expect(page.getByText('Gym and trips', { exact: true })).toBeVisible();
  await expect(page.getByText('₹1,000', { exact: true })).toBeVisible();

  // Signing out through the button, with no reload or typed address afterwards, lets data the app
  // still holds in memory show up for the next person.
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);

  await page.getByPlaceholder('Email').fill(stranger.email);
  await page.getByPlaceholder('Password').fill(stranger.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Account' })).toBeVisible();
  await page.getByRole('tab', { name: 'Account' }).click();

  await expect(page.getByText(stranger.email, { exact: true })).toBeVisible();
  await expect(page.getByText('No groups to show', { exact: true })).toBeVisible();
  await expect(page.getByText('No balances to show', { exact: true })).toBeVisible();
  // A count of zero also passes on a page that has not drawn yet, so these checks come after the
  // stranger's own details are visible.
  await expect(page.getByText(me.email)).toHaveCount(0);
  await expect(page.getByText(`Climbing ${id}`)).toHaveCount(0);

  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(
    page.getByText('You dont have any transactions yet.', { exact: true }),
  ).toBeVisible();
  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByText(friend.username)).toHaveCount(0);
});
