/*
 * Checks that a repeating expense which began in the past is filled in once per month and not
 * again when the service restarts. The test runs its own service on a temporary folder, creates
 * the series over the API, then stops the service and starts it again on the same data. In the
 * browser one member then finds the entries and stops the series, and the other sees who started
 * and stopped it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, signInWithToken } from '../support/api';
import { friendsInAGroup } from '../support/scenarios';
import { startTestService } from '../support/service';

/**
 * How far a series has come: the number of entries made, the next date and who stopped it. Once it
 * is stopped, the next date is null.
 */
type Series = { id: number; made: number; nextOn: string | null; stoppedBy: { id: number } | null };
type Entry = { txnName: string; recurringId: number | null; occurrenceOn: string | null };

// The same day of the month, `back` months before today (UTC); days past the 28th are left out,
// so that every month has the date.
function monthsBack(today: Date, back: number): string {
  // On the 31st this gives 28, a day that February has too.
  const day = Math.min(today.getUTCDate(), 28);
  // Months below zero roll into the year before: in January, 0 - 3 is -3, which Date.UTC takes as
  // October of the previous year.
  const moment = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - back, day));
  return moment.toISOString().slice(0, 10);
}

async function acknowledge(page: Page, text: string) {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('a monthly rent started three months ago shows each of its four months once after a restart, and stops', async ({
  page,
}, testInfo) => {
  // A service of this test's own, started twice on one database file.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-e2e-recurring-'));
  const name = `recurring-${testInfo.workerIndex}`;
  // Reassigned after the restart, so later code, including the cleanup, works on the service that
  // is running then.
  let service = await startTestService(name, { dataDir });
  try {
    const group = await friendsInAGroup(service.apiUrl, ['Rita Renter', 'Sam Sharer'], {
      groupName: 'Rent Flat',
    });
    const [rita, sam] = group.people;
    const today = new Date();
    // Oldest first, so the first entry is also the start date sent below.
    const expected = [3, 2, 1, 0].map((back) => monthsBack(today, back));
    const { recurring } = await api(service.apiUrl, rita.token).post<{ recurring: Series }>(
      '/group/recurring/add',
      {
        groupId: group.groupId,
        template: {
          txnName: 'Rent',
          description: 'Flat 4B',
          paidById: rita.id,
          participants: [rita.id, sam.id],
          amount: 900,
          currency: 'EUR',
        },
        every: 'month',
        interval: 1,
        startOn: expected[0],
        timeZone: 'UTC',
      },
    );
    // Creating the series already makes up the past: the start month, the two after it and the
    // current one.
    expect(recurring.made).toBe(4);

    // The first service is stopped completely before the second opens the same folder.
    await service.stop();
    service = await startTestService(name, { dataDir });
    // Reads the service variable when called, so it asks the restarted service and not the first
    // one.
    const listed = async () =>
      (
        await api(service.apiUrl, rita.token).post<{ transactions: Entry[] }>(
          '/group/transactions/',
          { groupId: group.groupId },
        )
      ).transactions;
    // The restarted service's first run has nothing left to make.
    expect((await listed()).map((t) => t.occurrenceOn)).toEqual(expected);

    // The address is passed along because this service is not the one the fixtures provide. Page
    // addresses are written out in full for the same reason.
    await signInWithToken(page, rita.token, service.baseUrl);
    await page.goto(`${service.baseUrl}/group/${group.groupId}`);
    const cards = page.getByRole('button', { name: /^Rent/ });
    await expect(cards).toHaveCount(4);
    for (let i = 0; i < 4; i++) await expect(cards.nth(i)).toContainText('Repeats monthly');

    // Its detail says so too and leads to the group's list of repeating expenses.
    await cards.last().click();
    const link = page.getByRole('link', { name: /^Repeats monthly/ });
    await expect(link).toBeVisible();
    await link.click();
    const row = page.getByLabel('Repeating expense Rent');
    await expect(row).toContainText('Repeats monthly · Next:');

    // Stopping asks for confirmation, and the second press is looked for inside that alert.
    await row.getByRole('button', { name: 'Stop Rent' }).click();
    const ask = page.getByRole('alert');
    await expect(ask.getByText('Stop repeating?')).toBeVisible();
    await ask.getByRole('button', { name: 'Stop' }).click();
    await acknowledge(page, '"Rent" will not repeat any more');
    await expect(page.getByText('No repeating expenses')).toBeVisible();

    // Asked with Sam's token, to show that the stop is visible to the member who did not do it.
    const { recurring: after } = await api(service.apiUrl, sam.token).get<{
      recurring: Series[];
    }>(`/group/${group.groupId}/recurring`);
    expect(after).toEqual([
      expect.objectContaining({
        made: 4,
        nextOn: null,
        stoppedBy: expect.objectContaining({ id: rita.id }),
      }),
    ]);
    // Stopping ends future entries but leaves the four that were made.
    expect(await listed()).toHaveLength(4);

    // The feed says who started it and who stopped it, to Sam too, who did neither.
    await signInWithToken(page, sam.token, service.baseUrl);
    await page.getByRole('tab', { name: 'Activity' }).click();
    const feed = page.getByTestId('activity-feed');
    await expect(feed.getByText('Rita Renter stopped the repeating expense Rent')).toBeVisible();
    await expect(
      feed.getByText('Rita Renter started a repeating expense: Rent, every month'),
    ).toBeVisible();
  } finally {
    // The service is stopped before its folder is deleted, and both happen even when a check above
    // has failed.
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
