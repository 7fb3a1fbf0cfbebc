/*
 * Covers what surrounds the individual screens: where someone without a session ends up, what the
 * service answers to plain requests, the back arrow on detail screens and the navigation colours.
 * Tests that need a person create one through the API and sign in with that person's token, while
 * the visitor and colour tests open an address directly. Both arrow tests find the arrow through
 * the same locator and finish at the root address with the Groups tab showing. They differ in how
 * the detail screen was reached, which decides what lies beneath it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { createGroup, createUser, signInWithToken } from '../support/api';
import { NAVIGATION_BACKGROUND, backgroundColors } from '../support/colors';

// The stack's back arrow is a link on the web when it knows where it leads, a button otherwise.
const backControl = (page: Page) =>
  page.getByRole('link', { name: /back/i }).or(page.getByRole('button', { name: /back/i }));

test.describe('a visitor without a session', () => {
  test('lands on the sign-in route, with neither a stack header nor the tab area', async ({
    page,
  }) => {
    await page.goto('/');
    // The pattern ends right after the route, so a return address in the query would fail here;
    // the deep link below must carry one.
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByText('Sign In', { exact: true }).first()).toBeVisible();
    // A shown stack header would add its own title heading beside the screen's.
    await expect(page.getByRole('heading')).toHaveText(['Sign In']);
    // A count of zero also holds on a page that has drawn nothing yet, so these checks come after
    // the heading has been seen.
    await expect(backControl(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Groups' })).toHaveCount(0);
  });

  test('is sent to sign-in from a deep link too, told where to return', async ({ page }) => {
    await page.goto('/friends');
    // The slash of the path arrives encoded: /friends becomes next=%2Ffriends.
    await expect(page).toHaveURL(/\/sign-in\?next=%2Ffriends$/);
  });
});

test.describe('the service', () => {
  test('answers an unknown API path with a JSON 404 and app paths with the web app', async ({
    service,
    request,
  }) => {
    const unknown = await request.get(`${service.apiUrl}/anything-unknown`);
    expect(unknown.status()).toBe(404);
    expect(unknown.headers()['content-type']).toContain('application/json');
    expect(await unknown.json()).toEqual(expect.objectContaining({ error: expect.any(String) }));

    // Requested without a browser, so no app code runs: the service itself must answer a
    // client-side route with the page holding the root element.
    const deepLink = await request.get(`${service.baseUrl}/group/12`);
    expect(deepLink.status()).toBe(200);
    expect(await deepLink.text()).toContain('<div id="root"');
  });

  test('serves the favicon as an icon, not as the web app', async ({ service, request }) => {
    const icon = await request.get(`${service.baseUrl}/favicon.ico`);
    expect(icon.status()).toBe(200);
    // A fallback to the web app would also answer 200, so the status alone proves little; the type
    // and the first bytes tell an icon from HTML.
    expect(icon.headers()['content-type']).toMatch(/^image\//);
    // An ICO file starts with a zero reserved word and type 1.
    expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});

test.describe('a stored session', () => {
  test('shows the tab area', async ({ page, service }) => {
    const user = await createUser(service.apiUrl, 'Tab Opener');
    await signInWithToken(page, user.token);
    await expect(page.getByRole('tab', { name: 'Groups' })).toBeVisible();
    await expect(page).not.toHaveURL(/sign-in/);
  });
});

test('a pushed detail screen has only a back arrow, which leads back to the tabs', async ({
  page,
  service,
}) => {
  const owner = await createUser(service.apiUrl, 'Header Checker');
  await createGroup(service.apiUrl, owner, { groupName: 'Header Trip', members: [] });
  await signInWithToken(page, owner.token);
  await page.getByText('Header Trip').first().click();
  await expect(page).toHaveURL(/\/group\/\d+$/);

  const back = backControl(page);
  await expect(back).toBeVisible();
  // Named for what it does, not after the route it leads back to ("(tabs), back").
  await expect(back).toHaveAccessibleName('Go back');
  const box = await back.boundingBox();
  // boundingBox gives null for an element that is not visible, and Infinity then fails the
  // comparison. The limit of 120 pixels keeps the arrow near the top of the page.
  expect(box?.y ?? Infinity).toBeLessThan(120);
  // Without an empty title the header would show the route's name.
  await expect(page.getByText(/group\/\[id\]/)).toHaveCount(0);

  await back.click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: 'Groups' })).toBeVisible();
});

test('a detail screen opened by its address has an arrow that leads to the tabs', async ({
  page,
  service,
}) => {
  const owner = await createUser(service.apiUrl, 'Link Opener');
  const { id } = await createGroup(service.apiUrl, owner, {
    groupName: 'Linked Trip',
    members: [],
  });
  await signInWithToken(page, owner.token);
  // Nothing lies beneath a screen opened this way, as after a reload.
  for (const path of [`/group/${id}`, `/settle/${id}`, '/friend/add']) {
    // Each goto loads the app afresh, so the arrow cannot rely on screens visited in the round
    // before.
    await page.goto(path);
    const back = backControl(page);
    await expect(back).toHaveAccessibleName('Go back');
    await back.click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('tab', { name: 'Groups' })).toBeVisible();
  }
});

test('the navigation theme follows the colour scheme while the app runs', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/sign-in');
  await expect(page.getByText('Sign In', { exact: true }).first()).toBeVisible();

  // Light comes twice so that the change is checked in both directions, to dark and back again.
  for (const scheme of ['light', 'dark', 'light'] as const) {
    const other = scheme === 'light' ? 'dark' : 'light';
    await page.emulateMedia({ colorScheme: scheme });
    // The repaint follows the media change with some delay, hence the polling. The check after it
    // runs once, when the new colour is already there, so a leftover background of the other
    // scheme fails it.
    await expect
      .poll(() => backgroundColors(page), { message: `the ${scheme} navigation theme` })
      .toContain(NAVIGATION_BACKGROUND[scheme]);
    expect(await backgroundColors(page)).not.toContain(NAVIGATION_BACKGROUND[other]);
  }
});
