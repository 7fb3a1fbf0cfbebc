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
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toHaveCount(1);

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const alert = page.getByRole('alert');
  await expect(alert.getByText('You are friends now!')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Remove', exact: true })).toBeVisible();

  await page.goBack();
  await expect(page).not.toHaveURL(/\/friend\/add$/);
  await expect(page.getByText(other.username, { exact: true })).toBeVisible();
  await expect(page.getByText('All settled up', { exact: true })).toBeVisible();

  const group = await createGroup(service.apiUrl, me, {
    groupName: `Dinner ${id}`,
    members: [other, me],
  });
  await addTransaction(service.apiUrl, me, {
    groupId: group.id,
    txnName: 'Thali',
    amount: 300,
    participants: [me, other],
  });

  await page.reload();
  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByText('Owes you ₹150.00', { exact: true })).toBeVisible();
  await expect(page.getByText('All settled up', { exact: true })).toHaveCount(0);
});
