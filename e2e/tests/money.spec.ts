/*
 * Checks that the screens show money as the service split it, for the payer and for those who owe.
 * The groups and expenses are made through the API, and one page is then signed in as the person
 * whose view is wanted. The first test keeps two currencies apart; the other two divide an amount
 * that does not go evenly into three and compare the screens with the shares the service returned.
 */
import { test, expect } from '../fixtures';
import { signInWithToken } from '../support/api';
import { addExpensesSplitByAll, friendsInAGroup, uniqueTag } from '../support/scenarios';

test('balances in two currencies are shown one currency at a time, never added up', async ({
  page,
  service,
}) => {
  const id = uniqueTag();
  const group = await friendsInAGroup(service.apiUrl, [`Ines ${id}`, `Jonas ${id}`], {
    groupName: `Lisbon ${id}`,
  });
  const [me, friend] = group.people;
  // Jonas owes me €12; I owe Jonas ₹300.
  await addExpensesSplitByAll(service.apiUrl, group, [
    { payer: me, txnName: 'Museum', amount: 24, currency: 'EUR' },
    { payer: friend, txnName: 'Curry night', amount: 600, currency: 'INR' },
  ]);

  await signInWithToken(page, me.token);
  // Narrowed to the title's parent, because the group's card on the same screen shows the same two
  // amounts.
  const header = page.getByText('Quillet', { exact: true }).locator('..');
  await expect(
    header.getByText('You lent €12.00 · You borrowed ₹300.00', { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText('You lent €12.00 · You burrowed ₹300.00', { exact: true }),
  ).toBeVisible();
  // The two never meet in one figure: 300 - 12 or 300 + 12 is nowhere (as an amount: the
  // names' random tags may hold those digits).
  await expect(page.getByText(/[₹€$¥]\s?-?(288|312)\b/)).toHaveCount(0);

  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByText('Owes you €12.00 · You owe ₹300.00', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Activity' }).click();
  const cards = page.getByRole('button', { name: /paid for/ });
  // The feed is expected newest first: Curry night was given second, so it stands above Museum.
  await expect(cards.nth(0)).toContainText('You owe ₹300.00');
  await expect(cards.nth(1)).toContainText('You are owed €12.00');

  await page.goto(`/group/${group.groupId}`);
  const museum = page.getByRole('button', { name: /^Museum/ });
  await expect(museum.getByText('€ 12.00', { exact: true })).toBeVisible();
  const curry = page.getByRole('button', { name: /^Curry night/ });
  // The card shows my half, 300, and not the 600 that was paid.
  await expect(curry.getByText('₹ 300.00', { exact: true })).toBeVisible();

  await page.goto(`/settle/${group.groupId}`);
  await expect(page.getByText('Settle Up', { exact: true })).toBeVisible();
  // Jonas's row goes both ways, each currency in its own words; the net is signed per currency.
  await expect(page.getByText(`Jonas ${id} owes you €12.00`, { exact: true })).toBeVisible();
  await expect(page.getByText(`You owe Jonas ${id} ₹300.00`, { exact: true })).toBeVisible();
  await expect(page.getByText('+€12.00 · -₹300.00', { exact: true })).toBeVisible();
  // The word boundary lets the pattern catch ₹312.00 but not ₹3120.
  await expect(page.getByText(/[₹€$¥]\s?-?(288|312)\b/)).toHaveCount(0);
  // toBeVisible fails on several matches, so this also checks that one button serves both
  // currencies.
  await expect(page.getByRole('button', { name: `Settle with Jonas ${id}` })).toBeVisible();
});

test('100 split three ways shows the service’s own shares: 33.34, 33.33 and 33.33', async ({
  page,
  service,
}) => {
  const id = uniqueTag();
  const group = await friendsInAGroup(service.apiUrl, [`Kofi ${id}`, `Lena ${id}`, `Mika ${id}`], {
    groupName: `Thirds ${id}`,
  });
  // The first person named pays; the other two are checked one by one below.
  const [payer, ...others] = group.people;
  const [txn] = await addExpensesSplitByAll(service.apiUrl, group, [
    { payer, txnName: 'Taxi', amount: 100 },
  ]);
  const shares = (txn.shares as { userId: number; amount: number }[]).map((s) => s.amount);
  // Sorted, because this test leaves open who carries the extra hundredth: 33.33 + 33.33 + 33.34 =
  // 100. The text order of the default sort is right for numbers of the same length.
  expect(shares.sort()).toEqual([33.33, 33.33, 33.34]);

  // The detail lists every share as the service holds it.
  await signInWithToken(page, payer.token);
  await page.goto(`/group/txn/${txn.id}`);
  await expect(page.getByText('Split between', { exact: true })).toBeVisible();
  // Three rows of the split, and the payer's own "Your share" beside them.
  const payerShare = (txn.shares as { userId: number; amount: number }[]).find(
    (s) => s.userId === payer.id,
  )!.amount;
  // If the payer holds 33.34, it is shown twice (row and own share) and 33.33 twice. If the payer
  // holds 33.33, that is shown three times and 33.34 once.
  await expect(page.getByText('₹33.34', { exact: true })).toHaveCount(payerShare === 33.34 ? 2 : 1);
  await expect(page.getByText('₹33.33', { exact: true })).toHaveCount(payerShare === 33.33 ? 3 : 2);
  // Matched by substring, so a longer unrounded third such as ₹33.3333 would be caught too.
  await expect(page.getByText('₹33.333', { exact: false })).toHaveCount(0);

  // Each person's own card and feed show their own share, never a third computed on the device.
  for (const person of others) {
    // The expense is split by everyone in the group, so a share is found for each of the others.
    const own = (txn.shares as { userId: number; amount: number }[]).find(
      (s) => s.userId === person.id,
    )!;
    // toFixed keeps two decimals in the expected text even where the number itself has fewer.
    const text = `₹${own.amount.toFixed(2)}`;
    await signInWithToken(page, person.token);
    await page.goto(`/group/${group.groupId}`);
    const card = page.getByRole('button', { name: /^Taxi/ });
    await expect(card.getByText(`₹ ${own.amount.toFixed(2)}`, { exact: true })).toBeVisible();
    await page.goto('/activity');
    await expect(page.getByRole('button', { name: /paid for/ }).first()).toContainText(
      `You owe ${text}`,
    );
  }
});

test('¥1000 split three ways is ¥334, ¥333 and ¥333, and what is owed adds up in whole yen', async ({
  page,
  service,
}) => {
  const id = uniqueTag();
  const group = await friendsInAGroup(service.apiUrl, [`Nao ${id}`, `Oki ${id}`, `Pia ${id}`], {
    groupName: `Yen ${id}`,
  });
  const [payer, ...others] = group.people;
  const [txn] = await addExpensesSplitByAll(service.apiUrl, group, [
    { payer, txnName: 'Ramen', amount: 1000, currency: 'JPY' },
  ]);
  const shares = txn.shares as { userId: number; amount: number }[];
  // Not sorted here: the extra yen has to be on the first share. 334 + 333 + 333 = 1000, with no
  // decimals.
  expect(shares.map((s) => s.amount)).toEqual([334, 333, 333]);
  const shareOf = (userId: number) => shares.find((s) => s.userId === userId)!.amount;

  // The payer is owed what the two others' shares add up to, and nothing finer than a yen.
  await signInWithToken(page, payer.token);
  const header = page.getByText('Quillet', { exact: true }).locator('..');
  // Added up from the returned shares, so it follows whoever holds the 334: the sum is 666 if that
  // is the payer, and 667 otherwise.
  const lent = others.reduce((sum, person) => sum + shareOf(person.id), 0);
  // The exact match also rules out decimals: ¥666.00 would fail.
  await expect(header.getByText(`You lent ¥${lent}`, { exact: true })).toBeVisible();
  await page.goto(`/group/txn/${txn.id}`);
  await expect(page.getByText('Split between', { exact: true })).toBeVisible();
  // Catches a share with decimals, such as 333.3 or 334.0. A count of zero would also pass on a
  // page still loading, so the split is waited for first.
  await expect(page.getByText(/33\d\.\d/)).toHaveCount(0);

  for (const person of others) {
    await signInWithToken(page, person.token);
    await page.goto('/activity');
    await expect(page.getByRole('button', { name: /paid for/ }).first()).toContainText(
      `You owe ¥${shareOf(person.id)}`,
    );
  }
});
