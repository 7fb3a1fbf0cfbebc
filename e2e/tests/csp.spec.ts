/*
 * Walks one page through the app's screens, first signed out and then signed in, and gathers
 * policy violations from two sources: the browser's own events and its console messages. The page
 * comes from a separately launched Chromium, and its listeners are installed before the first
 * navigation so that early violations are caught. For each screen, the visit confirms the policy
 * header and waits for known content, and the reports are read afterwards. The last steps open the
 * camera from the transaction sheet.
 */
import { chromium, type Browser, type Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { signInWithToken } from '../support/api';
import { withCamera } from '../support/chromium';
import { addExpensesSplitByAll, friendsInAGroup, uniqueTag } from '../support/scenarios';

// Every screen loads under the service's own content security policy, and the page reports no
// violation of it: a blocked script, style, picture or request fails the test.

type Violation = { directive: string; blocked: string; sample: string };

/**
 * The field is optional because it exists only in pages where the init script below has run.
 */
declare global {
  interface Window {
    __cspViolations?: Violation[];
  }
}

// The camera screen needs a (fake) camera, which is a launch option: one browser for the file.
let browser: Browser;
test.beforeAll(async () => {
  browser = await chromium.launch(withCamera());
});
test.afterAll(async () => {
  // The `?.` covers a failed launch: this hook still runs then, with `browser` never assigned.
  await browser?.close();
});

async function watchedPage(
  baseURL: string,
): Promise<{ page: Page; reported: () => Promise<string[]> }> {
  // With a base address, `visit` can take bare paths; granting the camera in advance means no
  // permission prompt can hold up the last steps.
  const context = await browser.newContext({ baseURL, permissions: ['camera'] });
  // An init script runs before the page's own scripts in each new document. The array therefore
  // starts empty on every full load, and its events describe the current document alone.
  await context.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations?.push({
        directive: event.violatedDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
  const page = await context.newPage();
  // Unlike the array in the page, this list lives in the test and keeps growing across
  // navigations, so a console report from an earlier screen also shows up in later reads.
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) consoleReports.push(message.text());
  });
  const reported = async () => {
    const events = await page.evaluate(() => window.__cspViolations ?? []);
    return [
      ...events.map((v) => `${v.directive} blocked ${v.blocked || '(inline)'} ${v.sample}`),
      ...consoleReports,
    ];
  };
  return { page, reported };
}

async function visit(page: Page, path: string, shows: (page: Page) => Promise<void>) {
  const response = await page.goto(path);
  // If there is no response or no such header, the value is undefined and the match fails, so a
  // screen served without a policy cannot pass for having no violations.
  expect(response?.headers()['content-security-policy']).toMatch(/default-src 'self'/);
  await shows(page);
  // The loading screen is gone once the app has drawn.
  await expect(page.locator('.boot')).toHaveCount(0);
}

test('every screen runs under the content security policy without a violation', async ({
  service,
}) => {
  // A single test loads some ten screens in turn and then starts a camera, which needs a longer
  // limit.
  test.setTimeout(120_000);
  const tag = uniqueTag();
  const scene = await friendsInAGroup(service.apiUrl, [`Csp ${tag}`, `Pal ${tag}`], {
    groupName: `Policy ${tag}`,
    groupDescription: 'Checked headers',
  });
  const [owner] = scene.people;
  const [txn] = await addExpensesSplitByAll(service.apiUrl, scene, [
    { payer: owner, txnName: 'Lunch', amount: 40 },
  ]);

  const { page, reported } = await watchedPage(service.baseUrl);
  await visit(page, '/sign-in', (p) =>
    expect(p.getByRole('button', { name: 'Sign In' })).toBeVisible(),
  );
  await visit(page, '/sign-up', (p) =>
    expect(p.getByRole('button', { name: 'Sign Up' })).toBeVisible(),
  );
  expect(await reported()).toEqual([]);

  await signInWithToken(page, owner.token);
  const screens: [string, (p: Page) => Promise<void>][] = [
    ['/', (p) => expect(p.getByText(`Policy ${tag}`).first()).toBeVisible()],
    ['/friends', (p) => expect(p.getByText(`Pal ${tag}`).first()).toBeVisible()],
    ['/activity', (p) => expect(p.getByText('Lunch').first()).toBeVisible()],
    ['/account', (p) => expect(p.getByText(`Policy ${tag}`).first()).toBeVisible()],
    ['/friend/add', (p) => expect(p.getByPlaceholder('Search')).toBeVisible()],
    [`/group/${scene.groupId}`, (p) => expect(p.getByText('Checked headers')).toBeVisible()],
    [`/group/txn/${txn.id}`, (p) => expect(p.getByText('Split between')).toBeVisible()],
    [`/settle/${scene.groupId}`, (p) => expect(p.getByText(`Pal ${tag}`).first()).toBeVisible()],
  ];
  for (const [path, shows] of screens) {
    await visit(page, path, shows);
    // Read before the next visit, because loading another document discards the events of this
    // one. The path as message names the screen at fault.
    expect(await reported(), path).toEqual([]);
  }

  // The transaction sheet, then the camera it opens.
  await visit(page, `/group/${scene.groupId}`, (p) =>
    expect(p.getByText('Checked headers')).toBeVisible(),
  );
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Add a Transaction' })).toBeVisible();
  await page.getByRole('button', { name: 'Scan a receipt' }).click();
  await expect(page).toHaveURL(new RegExp(`/group/${scene.groupId}/camera$`));
  // A video element alone proves little. A `readyState` of 2 or more means that a frame is
  // available, and a width above zero that the stream has a picture, so the camera really ran
  // under the policy.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
  await expect(page.getByRole('button', { name: 'Take picture' })).toBeVisible();
  expect(await reported(), 'camera').toEqual([]);
});
