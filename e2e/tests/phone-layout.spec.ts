/*
 * Checks the layout at three phone sizes by measuring elements in the live page instead of
 * comparing pictures. The small helpers turn locators into plain boxes and compare their edges,
 * and the larger ones combine these into checks of the header and the tab bar. Each test prepares
 * its data and screen once, then resizes the same page in a loop. The text passed along as "where"
 * names the size, and the colour scheme where there is one, so a failure tells which round it came
 * from.
 */
import type { Locator, Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { signInWithToken } from '../support/api';
import { addExpensesSplitByAll, friendsInAGroup } from '../support/scenarios';

/**
 * Edges in CSS pixels from the top left corner of the viewport, as getBoundingClientRect gives
 * them. Two boxes can be compared only if the page has not scrolled or been resized between the
 * measurements.
 */
type Box = { left: number; top: number; right: number; bottom: number };
/**
 * Adds the size of the content (scroll) and of the room for it (client). Content that doesn't fit
 * makes the scroll figure the larger one.
 */
type Measured = Box & {
  scrollWidth: number;
  clientWidth: number;
  scrollHeight: number;
  clientHeight: number;
};

/**
 * With the two colour schemes these make six rounds in the first test. The second test uses the
 * sizes alone, so three rounds.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;
const SCHEMES = ['light', 'dark'] as const;

/** The element's box on the page and whether its content is larger than the box shows. */
function measure(locator: Locator): Promise<Measured> {
  return locator.evaluate((element) => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    const { scrollWidth, clientWidth, scrollHeight, clientHeight } = element;
    return { left, top, right, bottom, scrollWidth, clientWidth, scrollHeight, clientHeight };
  });
}

// Sub-pixel layout rounds; a cut or an overflow is whole pixels.
const SLACK = 0.5;

/**
 * Each edge may stick out by up to SLACK. Against a right edge of 320, an inner edge at 320.4
 * passes and one at 320.6 fails.
 */
function inside(inner: Box, outer: Box): boolean {
  return (
    inner.left >= outer.left - SLACK &&
    inner.top >= outer.top - SLACK &&
    inner.right <= outer.right + SLACK &&
    inner.bottom <= outer.bottom + SLACK
  );
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one ending at 100 and
 * another starting at 100 give false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Whether a press at the middle of the element reaches it, not something drawn over it. */
function reachable(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    // Gives the topmost element at that point, or null when the point lies outside the viewport.
    // The contains test accepts the element itself and anything within it, such as an icon in a
    // button.
    const hit = document.elementFromPoint(left + width / 2, top + height / 2);
    return hit !== null && element.contains(hit);
  });
}

/**
 * Compares without slack because the browser reports scroll and client sizes as whole pixels.
 * Returns the box so that the caller can check its position without measuring again.
 */
async function expectNothingCut(locator: Locator, what: string) {
  const box = await measure(locator);
  expect(box.scrollWidth, `${what}: its text is wider than its box`).toBeLessThanOrEqual(
    box.clientWidth,
  );
  expect(box.scrollHeight, `${what}: its text is taller than its box`).toBeLessThanOrEqual(
    box.clientHeight,
  );
  return box;
}

async function expectHeaderFits(page: Page, balance: Locator, where: string) {
  // The viewport size is null only for a page without a fixed viewport. The caller sets one before
  // each round.
  const { width, height } = page.viewportSize()!;
  const viewport: Box = { left: 0, top: 0, right: width, bottom: height };

  const line = await measure(balance);
  expect(inside(line, viewport), `${where}: the balance line ${JSON.stringify(line)}`).toBe(true);
  // It wraps between currencies: each currency's words and figure stay on one line.
  const linesPerCurrency = await balance.evaluate((element) =>
    [...element.children].map((part) => part.getClientRects().length),
  );
  // Comparing the whole list also fixes the number of parts at four, one per currency.
  expect(linesPerCurrency, `${where}: lines of each currency's part`).toEqual([1, 1, 1, 1]);
  for (const name of ['Search', 'Create a group']) {
    const button = page.getByRole('banner').getByRole('button', { name, exact: true });
    const box = await measure(button);
    expect(inside(box, viewport), `${where}: "${name}" at ${JSON.stringify(box)}`).toBe(true);
    expect(overlap(box, line), `${where}: "${name}" overlaps the balance line`).toBe(false);
    // Lying inside the viewport is not enough: another element could still be drawn on top and
    // take the press.
    expect(await reachable(button), `${where}: "${name}" is covered`).toBe(true);
  }
  // Catches anything that sticks out to the right, including elements not measured here by name.
  const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(pageWidth, `${where}: the page scrolls sideways`).toBeLessThanOrEqual(viewport.right);
}

/**
 * Checks the nesting from the inside out: text within its label, label within its tab, tab within
 * the bar, and the bar's lower edge within the screen.
 */
async function expectTabLabelsWhole(page: Page, where: string) {
  const bar = page.getByRole('navigation', { name: 'Main' });
  const barBox = await measure(bar);
  for (const name of ['Groups', 'Friends', 'Activity', 'Account']) {
    const tab = bar.getByRole('tab', { name });
    const tabBox = await measure(tab);
    const label = await expectNothingCut(
      tab.getByText(name, { exact: true }),
      `${where}: the "${name}" label`,
    );
    expect(inside(label, tabBox), `${where}: the "${name}" label leaves its tab`).toBe(true);
    expect(inside(tabBox, barBox), `${where}: the "${name}" tab leaves the bar`).toBe(true);
  }
  expect(barBox.bottom, `${where}: the tab bar ends below the screen`).toBeLessThanOrEqual(
    page.viewportSize()!.height + SLACK,
  );
}

// Each expense is halved between the two, and who paid decides the direction. For Asha, 119.60 USD
// gives 59.80 lent, 85.80 EUR gives 42.90 borrowed, 400 JPY gives 200 borrowed without decimals,
// and 130.46 INR gives 65.23 lent.
test('at phone widths a balance in four currencies wraps in the header, its buttons stay in reach and no tab label is cut', async ({
  page,
  service,
}) => {
  const group = await friendsInAGroup(service.apiUrl, ['Asha Ramanathan', 'Benedict Okafor'], {
    groupName: 'Weekend in the Mountains',
  });
  const [asha, ben] = group.people;
  await addExpensesSplitByAll(service.apiUrl, group, [
    { payer: asha, txnName: 'Cabin', amount: 119.6, currency: 'USD' },
    { payer: ben, txnName: 'Ski pass', amount: 85.8, currency: 'EUR' },
    { payer: ben, txnName: 'Ramen', amount: 400, currency: 'JPY' },
    { payer: asha, txnName: 'Fuel', amount: 130.46, currency: 'INR' },
  ]);
  await signInWithToken(page, asha.token);
  const balance = page
    .getByRole('banner')
    .getByText('You lent $59.80 · You borrowed €42.90 · You borrowed ¥200 · You lent ₹65.23', {
      exact: true,
    });

  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const scheme of SCHEMES) {
      // Changes the scheme on the open page, so both schemes are measured without signing in
      // again.
      await page.emulateMedia({ colorScheme: scheme });
      const where = `${size.width}×${size.height} ${scheme}`;

      // The round before ended on the Friends tab, so each round has to come back here first.
      await page.getByRole('navigation').getByRole('tab', { name: 'Groups' }).click();
      await expect(balance).toBeVisible();
      await expectHeaderFits(page, balance, where);
      await expectTabLabelsWhole(page, where);

      // The friend's card grows with the wrapped balance rather than letting it spill out.
      await page.getByRole('navigation').getByRole('tab', { name: 'Friends' }).click();
      // The same four balances in the same order, worded about the friend: "You lent" becomes
      // "Owes you" and "You borrowed" becomes "You owe".
      const friendLine = page.getByText(
        'Owes you $59.80 · You owe €42.90 · You owe ¥200 · Owes you ₹65.23',
        { exact: true },
      );
      await expect(friendLine).toBeVisible();
      // The picture is a box around an image of the same name; the card holds the box.
      const card = page
        .getByRole('img', { name: 'Picture of Benedict Okafor' })
        .first()
        .locator('..');
      expect(
        inside(await measure(friendLine), await measure(card)),
        `${where}: the friend's balance leaves the card`,
      ).toBe(true);
    }
  }
});

// Compares right edges within the open sheet, so a row of fields that grows too wide is caught
// even where the page itself doesn't scroll sideways.
test('at phone widths the add sheet’s fields end where the sheet’s fields end', async ({
  page,
  service,
}) => {
  const group = await friendsInAGroup(service.apiUrl, ['Ines', 'Jun'], { groupName: 'Narrow' });
  await signInWithToken(page, group.people[0].token);
  await page.goto(`/group/${group.groupId}`);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const name = page.getByPlaceholder('Transaction Name');
  await expect(name).toBeVisible();
  // The switch and the section are pressed once, before the loop. The sheet then stays in this
  // state while only the viewport changes.
  await page.getByRole('switch', { name: 'Split Equally' }).click();
  await page.getByRole('button', { name: 'Group Members' }).click();
  const rowFields = [
    ['the amount', page.getByPlaceholder('0.00')],
    ['the member search', page.getByPlaceholder('search', { exact: true })],
  ] as const;

  for (const size of SIZES) {
    await page.setViewportSize(size);
    const where = `${size.width}×${size.height}`;
    // The name field spans the sheet's content: each row of fields ends at its right edge.
    const edge = (await measure(name)).right;
    expect(edge, `${where}: the name field`).toBeLessThanOrEqual(size.width);
    // Only an edge too far to the right fails. A field that ends short of the name field passes.
    for (const [what, field] of rowFields) {
      const box = await measure(field);
      expect(box.right, `${where}: ${what} field ends past the sheet`).toBeLessThanOrEqual(
        edge + SLACK,
      );
    }
  }
});
