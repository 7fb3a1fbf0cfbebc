import type { Page, Route } from '@playwright/test';

import { test, expect } from '../fixtures';
import { signInWithToken } from '../support/api';
import { addExpensesSplitByAll, friendsInAGroup, uniqueTag } from '../support/scenarios';

// Answers the service worker gives from its cache never reach page.route; these tests are about
// the page's own fetching of screen code.
test.use({ serviceWorkers: 'block' });

const SCREEN_CODE = /\/_expo\/static\/js\/web\/[^/]+\.js$/;
// The code of the routes named `[id]` (a transaction, a settle-up): opened only from other screens.
const ID_ROUTE_CODE = /\/_expo\/static\/js\/web\/(\[id\]|%5Bid%5D)-[0-9a-f]+\.js$/i;

async function groupWithDinner(apiUrl: string) {
  const groupName = `Code Trip ${uniqueTag()}`;
  const group = await friendsInAGroup(apiUrl, ['Cora Coder', 'Nils Network'], { groupName });
  const [payer] = group.people;
  await addExpensesSplitByAll(apiUrl, group, [{ payer, txnName: 'Dinner', amount: 120 }]);
  return { payer, groupName };
}

const groupCard = (page: Page, groupName: string) =>
  page.getByRole('button', { name: new RegExp(`^${groupName}`) });

async function openGroup(page: Page, groupName: string) {
  await page.getByRole('tab', { name: 'Groups' }).click();
  await groupCard(page, groupName).click();
  await expect(page.getByRole('button', { name: /^Dinner/ })).toBeVisible();
}

test('a screen whose code cannot load shows our own screen, with a way on and a way home', async ({
  page,
  service,
}) => {
  const { payer, groupName } = await groupWithDinner(service.apiUrl);
  const refuse = (route: Route) => route.abort('internetdisconnected');
  // The transaction's code never arrives, also not ahead of time.
  await page.route(ID_ROUTE_CODE, refuse);
  await signInWithToken(page, payer.token);
  await openGroup(page, groupName);

  // Then the service goes out of reach too.
  await page.route('**/api/**', refuse);
  await page.getByRole('button', { name: /^Dinner/ }).click();
  await expect(page.getByText('This screen could not be loaded.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();

  await page.getByRole('link', { name: 'Go to your groups' }).click();
  await expect(groupCard(page, groupName)).toBeVisible();
  await expect(page.getByText('This screen could not be loaded.')).toHaveCount(0);

  // Back in reach: the failed screen still fails until asked to try again, which loads it.
  await page.unroute('**/api/**', refuse);
  await page.unroute(ID_ROUTE_CODE, refuse);
  await openGroup(page, groupName);
  await page.getByRole('button', { name: /^Dinner/ }).click();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Split between')).toBeVisible();
  await expect(page.getByText('This screen could not be loaded.')).toHaveCount(0);
});

test('after the first screen the app fetches the other screens, which then open without a network', async ({
  page,
  service,
}) => {
  const { payer, groupName } = await groupWithDinner(service.apiUrl);
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    if (SCREEN_CODE.test(pathname)) fetched.add(pathname);
  });
  await signInWithToken(page, payer.token);
  await expect(groupCard(page, groupName)).toBeVisible();

  // Nothing opened the transaction, payment or settle-up screens, yet their code arrives.
  await expect
    .poll(() => [...fetched].filter((path) => ID_ROUTE_CODE.test(path)).length, {
      timeout: 20_000,
    })
    .toBe(3);
  // The rest arrive one file at a time after those; wait until no more come.
  let seen = -1;
  await expect
    .poll(
      () => {
        const settled = fetched.size === seen;
        seen = fetched.size;
        return settled;
      },
      { intervals: [1000], timeout: 30_000 },
    )
    .toBe(true);

  // From here no screen code can be fetched.
  const refused: string[] = [];
  await page.route(SCREEN_CODE, (route) => {
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await openGroup(page, groupName);
  await page.getByRole('button', { name: /^Dinner/ }).click();
  await expect(page.getByText('Split between')).toBeVisible();
  expect(refused).toEqual([]);
});
