/*
 * Follows friendship from search to balance, and then the paging of the people list. Both tests
 * put a fresh tag into the names they create and search by it, which keeps people made by other
 * tests out of the results. The first acts through the screens up to the new friendship, then adds
 * an expense through the API and reloads to see what it did to the balance. The second watches the
 * app's own requests while it scrolls.
 */
import { test, expect } from '../fixtures';
import { addTransaction, createGroup, createUser, signInWithToken } from '../support/api';
import { uniqueTag } from '../support/scenarios';

test('a person finds someone by part of the name, befriends them and sees the balance grow', async ({
  page,
  service,
}) => {
  const id = uniqueTag();
  const me = await createUser(service.apiUrl, `Ilse Novak ${id}`);
  const other = await createUser(service.apiUrl, `Marigold Quinn ${id}`);

  await signInWithToken(page, me.token);
  await page.getByRole('tab', { name: 'Friends' }).click();
  await page.getByRole('button', { name: 'Add friends' }).click();
  await expect(page).toHaveURL(/\/friend\/add$/);
  await expect(page.getByText('Add Friends', { exact: true })).toBeVisible();

  // Capitals, and a piece from the middle of the name.
  await page.getByPlaceholder('Search').fill(`IGOLD QUINN ${id.toUpperCase()}`);
  await expect(page.getByText(other.username, { exact: true })).toBeVisible();
  // The person's own entry is never offered, however the search reads.
  await page.getByPlaceholder('Search').fill(id.toUpperCase());
  await expect(page.getByText(other.username, { exact: true })).toBeVisible();
  await expect(page.getByText(me.username, { exact: true })).toHaveCount(0);
  // Each button is named for its person; its text stays short.
  const add = page.getByRole('button', { name: `Add ${other.username}`, exact: true });
  // Besides the searcher, one person carries the tag, so a second Add button would mean an entry
  // too many.
  await expect(page.getByRole('button', { name: /^Add / })).toHaveCount(1);
  await expect(add).toHaveText('Add');

  await add.click();
  const alert = page.getByRole('alert');
  await expect(alert.getByText('You are friends now!')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(
    page.getByRole('button', { name: `Remove ${other.username}`, exact: true }),
  ).toBeVisible();

  await page.goBack();
  await expect(page).not.toHaveURL(/\/friend\/add$/);
  // Read without a reload: the list behind the search screen must have picked up the new friend by
  // itself.
  await expect(page.getByText(other.username, { exact: true })).toBeVisible();
  await expect(page.getByText('All settled up', { exact: true })).toBeVisible();

  const group = await createGroup(service.apiUrl, me, {
    groupName: `Dinner ${id}`,
    members: [other, me],
  });
  // 300 shared by two participants is 150 each, so the friend owes the payer ₹150.00.
  await addTransaction(service.apiUrl, me, {
    groupId: group.id,
    txnName: 'Thali',
    amount: 300,
    participants: [me, other],
  });

  // The group and expense were made outside the app, so the page is loaded again to fetch the new
  // balance.
  await page.reload();
  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByText('Owes you ₹150.00', { exact: true })).toBeVisible();
  await expect(page.getByText('All settled up', { exact: true })).toHaveCount(0);
});

test('the list brings in the next page of people as the person scrolls', async ({
  page,
  service,
}) => {
  const id = uniqueTag();
  const me = await createUser(service.apiUrl, `Scroller ${id}`);
  // Padding to two digits makes text order match number order, so Pal 01 sorts first and Pal 55
  // last.
  for (let i = 1; i <= 55; i++) {
    await createUser(service.apiUrl, `Pal ${String(i).padStart(2, '0')} ${id}`);
  }
  const continued: string[] = [];
  // Listening starts before the page opens, so no request is missed. Those with an after parameter
  // ask for a further page, and their search text is kept.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/user/friends/getUsers') && url.searchParams.has('after')) {
      continued.push(url.searchParams.get('q') ?? '');
    }
  });

  await signInWithToken(page, me.token);
  await page.goto('/friend/add');
  await page.getByPlaceholder('Search').fill(id);
  await expect(page.getByText(`Pal 01 ${id}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`Scroller ${id}`, { exact: true })).toHaveCount(0);
  expect(continued).toEqual([]);

  const last = page.getByText(`Pal 55 ${id}`, { exact: true });
  // The wheel acts on whatever lies under the pointer, so each try hovers over the list first. The
  // short timeout lets a failed try scroll again soon instead of waiting out the default.
  await expect(async () => {
    await page.getByTestId('user-directory').hover();
    await page.mouse.wheel(0, 1500);
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass();
  // One entry means one further page was asked for, and its value shows that the search text went
  // along with it.
  expect(continued).toEqual([id]);
  await expect(page.getByRole('button', { name: `Add Pal 55 ${id}`, exact: true })).toBeVisible();
});
