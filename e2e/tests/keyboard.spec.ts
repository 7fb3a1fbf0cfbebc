/*
 * Checks where the keyboard focus goes: among the chip groups of the add sheet, in its currency
 * list, and to the heading of a group just created. The two sheet tests share a walker that
 * presses Tab until it meets an element it has already marked, and returns the stops it passed.
 * They filter that list by role, so other fields of the sheet do not affect the comparison. A walk
 * begins at the element focused at the time, so the focus has to be placed before it.
 */
import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { befriend, createUser, signInWithToken } from '../support/api';
import { friendsInAGroup } from '../support/scenarios';

/**
 * role is the element's role attribute as written, so it is null for a native element that carries
 * none.
 */
type Stop = { role: string | null; name: string };

/**
 * Every element Tab reaches, in order, from the one focused now until the focus comes back to it
 * (the sheet keeps it inside): one entry per Tab stop.
 */
async function tabStops(page: Page): Promise<Stop[]> {
  // Reading and marking happen in one call on the page, so the focus cannot move between the two.
  const mark = () =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element) return { seen: true, role: null, name: '' };
      // Read before the mark is set on the next line; the other way round the very first element
      // would count as seen.
      const seen = element.dataset.tabWalk === 'seen';
      element.dataset.tabWalk = 'seen';
      // The name is the aria-label if there is one, otherwise the element's text.
      return {
        seen,
        role: element.getAttribute('role'),
        name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      };
    });
  // A walk before this one marked what it passed.
  await page.evaluate(() =>
    document.querySelectorAll<HTMLElement>('[data-tab-walk]').forEach((element) => {
      // With old marks left in place, a second walk in the same test would find its starting
      // element seen and return an empty list.
      delete element.dataset.tabWalk;
    }),
  );
  const stops: Stop[] = [];
  // The element is recorded before Tab is pressed, so the starting one is the first entry. With
  // stops A, B and C, three presses lead back to A and the result is A, B, C. The limit ends a
  // walk that does not come round.
  for (let presses = 0; presses < 80; presses += 1) {
    const { seen, role, name } = await mark();
    if (seen) return stops;
    stops.push({ role, name });
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab did not come round after 80 presses: ${JSON.stringify(stops)}`);
}

const radios = (stops: Stop[]) => stops.filter((stop) => stop.role === 'radio');

test('each chip group of the add sheet is one Tab stop, and the arrows move and check within it', async ({
  page,
  service,
}) => {
  const group = await friendsInAGroup(service.apiUrl, ['Keya', 'Lior'], { groupName: 'Keys' });
  await signInWithToken(page, group.people[0].token);
  await page.goto(`/group/${group.groupId}`);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const name = page.getByPlaceholder('Transaction Name');
  await expect(name).toBeVisible();

  await name.focus();
  // Split equally: who paid, the category and "Repeat" are the sheet's chip groups, each checked
  // chip a stop.
  expect(radios(await tabStops(page))).toEqual([
    { role: 'radio', name: 'You' },
    { role: 'radio', name: 'No category' },
    { role: 'radio', name: 'Never' },
  ]);

  await page.getByRole('switch', { name: 'Split Equally' }).click();
  await expect(page.getByRole('radiogroup', { name: 'Split mode' })).toBeVisible();
  // The click on the switch took the focus with it. The list begins where the walk begins, so
  // starting elsewhere could rotate the expected order.
  await name.focus();
  // Read from the page, so the test does not fix which split mode is checked at first. The read
  // fails if more than one is checked.
  const checkedMode = await page
    .getByRole('radiogroup', { name: 'Split mode' })
    .getByRole('radio', { checked: true })
    .getAttribute('aria-label');
  expect(radios(await tabStops(page))).toEqual([
    { role: 'radio', name: 'You' },
    { role: 'radio', name: checkedMode },
    { role: 'radio', name: 'No category' },
    { role: 'radio', name: 'Never' },
  ]);

  // Within the category group: next, previous round the end, the last, the first.
  const categories = page.getByRole('radiogroup', { name: 'Category' });
  const chip = (label: string) => categories.getByRole('radio', { name: label, exact: true });
  await chip('No category').focus();
  // The rows form one sequence, each starting from the chip the row before landed on, so they
  // cannot be reordered freely. ArrowLeft on the first chip wraps to "Miscellaneous", and
  // ArrowRight there wraps back.
  for (const [key, lands] of [
    ['ArrowRight', 'Food'],
    ['ArrowDown', 'Groceries'],
    ['ArrowUp', 'Food'],
    ['ArrowLeft', 'No category'],
    ['ArrowLeft', 'Miscellaneous'],
    ['ArrowRight', 'No category'],
    ['End', 'Miscellaneous'],
    ['Home', 'No category'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(chip(lands), `${key} lands on ${lands}`).toBeFocused();
    await expect(chip(lands)).toHaveAttribute('aria-checked', 'true');
    // One checked chip in the group means the chip just left has lost its check.
    await expect(categories.getByRole('radio', { checked: true })).toHaveCount(1);
  }
  // Leaves the check on the last chip, so that Shift+Tab below has to return to the checked chip
  // and not to the first one.
  await page.keyboard.press('End');
  // The group is left with one Tab: the next stop is outside it, in the "Repeat" group.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('radio', { name: 'Never', exact: true })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(chip('Miscellaneous')).toBeFocused();
});

test('the currency list opens on its chosen row, one Tab stop, and Enter picks the row the arrows reach', async ({
  page,
  service,
}) => {
  const group = await friendsInAGroup(service.apiUrl, ['Pia', 'Quinn'], { groupName: 'Coins' });
  await signInWithToken(page, group.people[0].token);
  await page.goto(`/group/${group.groupId}`);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const currency = page.getByRole('button', { name: 'Currency' });
  await expect(currency).toHaveText('₹');

  await currency.focus();
  await page.keyboard.press('Enter');
  // exact keeps a row from being matched by part of a longer name.
  const row = (name: string) => page.getByRole('menuitem', { name, exact: true });
  await expect(row('INR ₹')).toBeFocused();
  // The walk passes just the focused row of the list; the other rows are reached by the arrows.
  expect((await tabStops(page)).filter((stop) => stop.role === 'menuitem')).toEqual([
    { role: 'menuitem', name: 'INR ₹' },
  ]);

  // The walk moved the focus with Tab, so it is put back on the row the sequence below starts
  // from.
  await row('INR ₹').focus();
  // One sequence again: ArrowDown from the last row wraps to "USD $" and ArrowUp wraps back. It
  // ends on "EUR €", the row Enter then picks.
  for (const [key, lands] of [
    ['ArrowDown', 'CAD C$'],
    ['End', 'CNY ¥'],
    ['ArrowDown', 'USD $'],
    ['ArrowUp', 'CNY ¥'],
    ['Home', 'USD $'],
    ['ArrowDown', 'EUR €'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(row(lands), `${key} lands on ${lands}`).toBeFocused();
  }
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(currency).toHaveText('€');
  // The list is gone; the focus is back on the box, not on the page.
  await expect(currency).toBeFocused();
});

test('after creating a group the focus is on the new group’s heading', async ({
  page,
  service,
}) => {
  const owner = await createUser(service.apiUrl, 'Nadia');
  const friend = await createUser(service.apiUrl, 'Omar');
  await befriend(service.apiUrl, owner, friend);
  await signInWithToken(page, owner.token);

  await page.getByRole('button', { name: 'Create a group' }).click();
  await page.getByPlaceholder('Group Name').fill('Harbour Days');
  // press focuses the button and sends the key, so the group is created from the keyboard.
  await page.getByRole('button', { name: 'Create a Group', exact: true }).press('Enter');

  await expect(page).toHaveURL(/\/group\/\d+$/);
  const heading = page.getByRole('heading', { name: 'Harbour Days', level: 1 });
  // The button that had the focus belongs to the screen just left, so the focus has to be moved to
  // the heading by the app.
  await expect(heading).toBeFocused();
});
