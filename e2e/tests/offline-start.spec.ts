import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { createGroup, createUser, signInWithToken } from '../support/api';
import { webSnapshotDir } from '../support/outputs';
import { uniqueTag } from '../support/scenarios';
import { startTestService } from '../support/service';

// The service worker is what these tests are about.
test.use({ serviceWorkers: 'allow' });

/** Waits until the build's service worker is installed, with every file it keeps, and active. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address held in the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

async function signedInWithAGroup(page: Page, apiUrl: string) {
  const owner = await createUser(apiUrl, 'Offline Otto');
  const groupName = `Saved Trip ${uniqueTag()}`;
  await createGroup(apiUrl, owner, { groupName, members: [] });
  await signInWithToken(page, owner.token);
  const card = page.getByRole('button', { name: new RegExp(`^${groupName}`) });
  await expect(card).toBeVisible();
  return { card, groupName };
}

test('with the browser offline a reload starts the app and shows the saved groups', async ({
  page,
  context,
  service,
}) => {
  const { card, groupName } = await signedInWithAGroup(page, service.apiUrl);
  await workerActive(page);
  // The saved copy is written at most once a second.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quillet-saved-results') ?? ''))
    .toContain(groupName);

  // The worker keeps the app's files, never an answer of the service.
  const kept = await cachedAddresses(page);
  const paths = kept.map((address) => new URL(address).pathname);
  expect(paths).toContain('/index.html');
  expect(paths.some((path) => /^\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/.test(path))).toBe(
    true,
  );
  expect(paths.filter((path) => /^\/(api|v1|avatars|photos)\//.test(path))).toEqual([]);

  // The service's own addresses are still the service's, also with the worker in charge.
  const answer = await page.goto('/api/v1/no-such-thing');
  expect(answer?.status()).toBe(404);
  expect(await answer?.json()).toHaveProperty('error');
  await page.goto('/');
  await expect(card).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(card).toBeVisible();
  // Chromium's emulated network stays off across the reload, but the new document's
  // navigator.onLine reads true until the emulation is applied to it again (a device that is
  // really offline reports it from the start).
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(page.getByText(/^Offline — showing what was saved at \d\d:\d\d$/)).toBeVisible();

  // Another of the app's addresses, never opened before, starts offline too.
  await page.goto('/friend/add');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByText('This screen could not be loaded.')).toHaveCount(0);
});

// A build of its own, served by a service of its own, so that this test alone sees the next one.
const withOwnBuild = test.extend<{ ownBuild: { dir: string; apiUrl: string; baseUrl: string } }>({
  ownBuild: async ({}, use, testInfo) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quillet-e2e-next-build-'));
    cpSync(webSnapshotDir(), dir, { recursive: true });
    const own = await startTestService(`next-build-${testInfo.workerIndex}`, { webDist: dir });
    try {
      await use({ dir, apiUrl: own.apiUrl, baseUrl: own.baseUrl });
    } finally {
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ ownBuild }, use) => {
    await use(ownBuild.baseUrl);
  },
});

/** Puts the next build's worker in place: a changed script, as every new build has. */
function publishNextWorker(dir: string): void {
  const worker = path.join(dir, 'sw.js');
  const next = `${readFileSync(worker, 'utf8')}\n// the next build\n`;
  // The service would send these copies of the old script in its place.
  for (const copy of ['.br', '.gz']) rmSync(`${worker}${copy}`, { force: true });
  writeFileSync(worker, next);
}

withOwnBuild('a new build says so and takes over on "Reload"', async ({ page, ownBuild }) => {
  const { card } = await signedInWithAGroup(page, ownBuild.apiUrl);
  await workerActive(page);
  // From now on the page is served by the worker.
  await page.reload();
  await expect(card).toBeVisible();
  await expect(page.getByText('A new version is ready')).toHaveCount(0);

  publishNextWorker(ownBuild.dir);
  await page.reload();
  await expect(page.getByText('A new version is ready')).toBeVisible();

  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await expect(card).toBeVisible();
  await expect(page.getByText('A new version is ready')).toHaveCount(0);
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { waiting: registration?.waiting ?? null, served: !!navigator.serviceWorker.controller };
  });
  expect(worker).toEqual({ waiting: null, served: true });
});
