/*
 * Drives two tabs of one browser context and checks that a change of session in the first reaches
 * the second with no action there. The helpers create people with a group through the API and open
 * both tabs on Ann's groups; the tests then sign out, have the token refused, or sign in as Ben. A
 * visible group card or the "Sign In" heading tells whose session, if any, a tab is showing.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, createGroup, createUser, signInWithToken, type TestUser } from '../support/api';
import { uniqueTag } from '../support/scenarios';

// The other tab must have followed within a second of the first one's change.
const WITHIN_A_SECOND = { timeout: 1000 };

/**
 * The pattern is anchored at its start alone, so the button's accessible name may go on after the
 * group name. The name goes in unescaped and should hold no characters special to regular
 * expressions.
 */
const groupCard = (page: Page, groupName: string) =>
  page.getByRole('button', { name: new RegExp(`^${groupName}`) });

async function personWithAGroup(apiUrl: string, name: string) {
  const person = await createUser(apiUrl, name);
  const groupName = `${name.split(' ')[0]}'s Place ${uniqueTag()}`;
  await createGroup(apiUrl, person, { groupName, members: [] });
  return { person, groupName };
}

/** Two tabs of one browser, both showing Ann's groups. */
async function twoTabsOfAnn(page: Page, context: BrowserContext, apiUrl: string) {
  const ann = await personWithAGroup(apiUrl, 'Ann Tabs');
  await signInWithToken(page, ann.person.token);
  await expect(groupCard(page, ann.groupName)).toBeVisible();
  // A page of the same context shares localStorage with the first, so this tab needs no sign-in of
  // its own.
  const other = await context.newPage();
  await other.goto('/');
  await expect(groupCard(other, ann.groupName)).toBeVisible();
  return { ann, other };
}

async function signInByHand(page: Page, person: TestUser) {
  await page.getByPlaceholder('Email', { exact: true }).fill(person.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(person.password);
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
}

const endings: [string, (page: Page, ann: TestUser, apiUrl: string) => Promise<void>][] = [
  [
    'signing out',
    async (page) => {
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Sign Out' }).click();
    },
  ],
  [
    'a token the service refuses',
    async (page, ann, apiUrl) => {
      // The token is ended through the API, behind the page's back, so the page still shows Ann's
      // groups until Refresh is pressed.
      await api(apiUrl, ann.token).post('/user/logout');
      await page.getByRole('button', { name: 'Refresh' }).click();
    },
  ],
];

for (const [ending, end] of endings) {
  test(`${ending} in one tab signs the other tab out too`, async ({ page, context, service }) => {
    const { ann, other } = await twoTabsOfAnn(page, context, service.apiUrl);

    await end(page, ann.person, service.apiUrl);
    // Waiting for the first tab here means the one-second limit below starts after the change has
    // taken hold.
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();

    await expect(other.getByRole('heading', { name: 'Sign In' })).toBeVisible(WITHIN_A_SECOND);
    await expect(groupCard(other, ann.groupName)).toBeHidden();
    expect(await other.evaluate(() => localStorage.getItem('session'))).toBeNull();
  });
}

test('signing in as someone else in one tab shows their groups in the other', async ({
  page,
  context,
  service,
}) => {
  const { ann, other } = await twoTabsOfAnn(page, context, service.apiUrl);
  const ben = await personWithAGroup(service.apiUrl, 'Ben Tabs');

  // Ann has not signed out at this point, so Ben's session has to replace hers directly.
  await page.goto('/sign-in');
  await signInByHand(page, ben.person);
  await expect(groupCard(page, ben.groupName)).toBeVisible();

  await expect(groupCard(other, ben.groupName)).toBeVisible(WITHIN_A_SECOND);
  await expect(groupCard(other, ann.groupName)).toBeHidden();

  // Signed out there, the other tab follows to sign-in; signed in again, it follows back in.
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(other.getByRole('heading', { name: 'Sign In' })).toBeVisible(WITHIN_A_SECOND);
  await signInByHand(page, ann.person);
  await expect(groupCard(page, ann.groupName)).toBeVisible();
  await expect(groupCard(other, ann.groupName)).toBeVisible(WITHIN_A_SECOND);
  await expect(groupCard(other, ben.groupName)).toBeHidden();
});
