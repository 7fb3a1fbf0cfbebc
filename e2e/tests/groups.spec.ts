/*
 * Checks the groups tab: creating a group from it, the colours of amounts lent and borrowed, and
 * the entrance of the cards. The first test works through the form and then asks the service what
 * was stored. The other two prepare their groups through the API and examine only how they are
 * drawn. For colours, the same expense is viewed as payer and as debtor, each time in both colour
 * schemes.
 */
import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, befriend, createGroup, createUser, signInWithToken } from '../support/api';
import { addExpensesSplitByAll, friendsInAGroup } from '../support/scenarios';

test('a person creates a group with a friend from the header and finds it settled', async ({
  page,
  service,
}) => {
  const owner = await createUser(service.apiUrl, 'Planner');
  const friend = await createUser(service.apiUrl, 'Tagalong');
  await befriend(service.apiUrl, owner, friend);

  await signInWithToken(page, owner.token);
  await expect(page.getByText("You haven't joined any groups yet.")).toBeVisible();

  await page.getByRole('button', { name: 'Create a group' }).click();
  await expect(page.getByText('Add a Group')).toBeVisible();
  await page.getByPlaceholder('Group Name').fill('Lake Weekend');
  await page.getByPlaceholder('Group Description').fill('Cabin and boats');
  await page.getByText('Select friends').click();
  await page.getByText('Tagalong', { exact: true }).click();
  // Closing the list (it covers the page meanwhile) shows the picked friend as a badge.
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('Search')).toHaveCount(0);
  await expect(page.getByText('Tagalong', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Create a Group', exact: true }).click();

  await expect(page).toHaveURL(/\/group\/\d+$/);
  // The app moves to the new group's address, whose last segment is the id: /group/7 gives 7.
  const groupId = Number(new URL(page.url()).pathname.split('/').pop());
  const { group } = await api(service.apiUrl, owner.token).get<{
    group: { groupName: string; members: { id: number }[] };
  }>(`/group/${groupId}`);
  expect(group.groupName).toBe('Lake Weekend');
  // Only the friend was picked in the form, so this also shows that the creator becomes a member.
  // Sorting both sides makes the order irrelevant.
  expect(group.members.map((m) => m.id).sort()).toEqual([owner.id, friend.id].sort());

  await page.goBack();
  const card = page.getByRole('button', { name: /Lake Weekend/ });
  await expect(card).toBeVisible();
  await expect(card.getByText('You are settled up.')).toBeVisible();
});

/**
 * The dark green is partly transparent, and the reported alpha may carry more digits, such as 0.7
 * or 0.702; the pattern accepts both. The opaque colours can be compared as plain text.
 */
const GREEN = { light: 'rgb(81, 255, 32)', dark: /^rgba\(173, 255, 177, 0\.7\d*\)$/ };
const RED = { light: 'rgb(255, 87, 87)', dark: 'rgb(255, 154, 154)' };

/**
 * Switches the scheme on the open page without a reload, so the amounts must recolour in place.
 * Header and card wording are passed separately because they can differ. The page is left in dark,
 * which does no harm to a later call, as each one begins by setting light.
 */
async function expectAmountColours(
  page: Page,
  {
    header,
    card,
    groupName,
    amount,
  }: { header: string; card: string; groupName: string; amount: string },
  colours: typeof GREEN | typeof RED,
) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The header line sits above the list, so its amount is the first on the page.
    const headerLine = page.getByText(`${header} ${amount}`, { exact: true }).first();
    await expect(headerLine).toBeVisible();
    // The line is found by its full text, but the colour sits on the inner element that holds the
    // amount alone, so that is the one measured.
    await expect(headerLine.getByText(amount, { exact: true })).toHaveCSS('color', colours[scheme]);
    const cardLine = page
      .getByRole('button', { name: new RegExp(groupName) })
      .getByText(`${card} ${amount}`, { exact: true });
    await expect(cardLine.getByText(amount, { exact: true })).toHaveCSS('color', colours[scheme]);
  }
}

test('the header and the group card colour lent green and borrowed red in both schemes', async ({
  page,
  service,
}) => {
  const group = await friendsInAGroup(service.apiUrl, ['Payer', 'Debtor'], {
    groupName: 'Dinner Club',
  });
  const [payer, debtor] = group.people;
  // 100 shared by two is 50 each, the amount expected as lent by one and borrowed by the other.
  await addExpensesSplitByAll(service.apiUrl, group, [{ payer, txnName: 'Pizza', amount: 100 }]);

  await signInWithToken(page, payer.token);
  await expectAmountColours(
    page,
    { header: 'You lent', card: 'You lent', groupName: 'Dinner Club', amount: '₹50.00' },
    GREEN,
  );

  // Clears the payer's stored session, so that the debtor's sign-in does not begin with someone
  // else still signed in.
  await page.evaluate(() => window.localStorage.removeItem('session'));
  await signInWithToken(page, debtor.token);
  await expectAmountColours(
    page,
    { header: 'You borrowed', card: 'You burrowed', groupName: 'Dinner Club', amount: '₹50.00' },
    RED,
  );
});

test('the cards fade in one after another, each sliding up into place', async ({
  page,
  service,
}) => {
  const owner = await createUser(service.apiUrl, 'Collector');
  // Created one after another, so their order is definite; the expected delays below rely on the
  // cards appearing in that same order.
  for (const groupName of ['First', 'Second', 'Third']) {
    await createGroup(service.apiUrl, owner, { groupName, members: [] });
  }
  await signInWithToken(page, owner.token);
  await expect(page.getByRole('button', { name: /^Third/ })).toBeVisible();

  // The browser runs the fade itself: its keyframes and timing are the cards' entrance, the n-th
  // card's starting n × 100 ms after the first's.
  const entrances = await page
    .getByRole('button', { name: /^(First|Second|Third)/ })
    .evaluateAll((cards) =>
      cards.map((card) => {
        let node: Element | null = card;
        // The animation may belong to a wrapper around the button, so this climbs to the nearest
        // ancestor that has one. If none does, node ends as null, the timings are undefined and
        // the frames empty, and the comparison fails with readable values instead of an exception.
        while (node && node.getAnimations().length === 0) node = node.parentElement;
        const effect = node?.getAnimations()[0]?.effect as KeyframeEffect | undefined;
        return {
          delay: effect?.getTiming().delay,
          duration: effect?.getTiming().duration,
          frames: (effect?.getKeyframes() ?? []).map((frame) => [frame.opacity, frame.transform]),
        };
      }),
    );
  const frames = [
    ['0', 'translateY(20px)'],
    ['1', 'translateY(0px)'],
  ];
  // Timings are read from the animation, not measured, so a slow machine does not alter them. With
  // starts 100 ms apart and 400 ms each, the fades overlap: the third begins at 200, while the
  // first runs until 400.
  expect(entrances).toEqual([0, 100, 200].map((delay) => ({ delay, duration: 400, frames })));
});
