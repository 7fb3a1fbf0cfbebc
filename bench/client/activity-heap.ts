// The Activity tab of a person with 100,000 transactions: how long until its first card shows,
// and the page's JS heap after the first screen and after scrolling a few pages down. The data
// is written straight into a SQLite file (bench/lib/dataset.ts); the real service serves it and
// the web build; Debian's Chromium draws it. Goal: first card within 1 s, heap under 150 MB.
//
// BENCH_WEB_DIST=<folder> serves that web build instead of this checkout's (to measure another
// commit's app against the same data). ACTIVITY_ENTRIES=<n> changes the size (default 100000),
// ACTIVITY_SCROLLS=<n> how many screens it is scrolled down (default 12).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Page } from '@playwright/test';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { launchChromium } from '../lib/browser.js';
import { startService } from '../../scripts/lib/service.mjs';
import { ensureWebBuild } from '../../scripts/lib/web-build.mjs';
import { buildSqliteDataset } from '../lib/dataset.js';

const ENTRIES = Number(process.env.ACTIVITY_ENTRIES ?? 100_000);
const GROUPS = 20;
// How many times the list is scrolled by one screen after the first screen showed.
const SCROLLS = Number(process.env.ACTIVITY_SCROLLS ?? 12);
const FIRST_CARD_GOAL_MS = 1000;
const HEAP_GOAL_MB = 150;
// A card of the feed: its accessible name reads "… paid for <group> …".
const CARD = /paid for/;

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** The JS heap in use after a full collection, in MB. */
async function heapMb(cdp: Cdp): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return Math.round((usedSize / 2 ** 20) * 10) / 10;
}

/** Waits until no API request has started or ended for `quietMs`. */
async function settle(page: Page, lastActivity: () => number, quietMs = 1500) {
  while (Date.now() - lastActivity() < quietMs) await page.waitForTimeout(200);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(
      'activity heap bench skipped: no Chromium (set CHROMIUM_PATH or put chromium on PATH)',
    );
    return;
  }
  const webDist = process.env.BENCH_WEB_DIST;
  if (!webDist) await ensureWebBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-bench-activity-'));
  const file = path.join(dataDir, 'q.db');
  const seededAt = Date.now();
  const data = await buildSqliteDataset(file, {
    groups: GROUPS,
    transactions: ENTRIES,
    extraUsers: 0,
  });
  const seedSeconds = (Date.now() - seededAt) / 1000;
  const token = data.tokens.get(1);
  if (!token) throw new Error('the dataset gave user 1 no session');

  const service = await startService({
    databaseUrl: `sqlite:${file}`,
    logFile: path.join(dataDir, 'service.log'),
    env: webDist ? { WEB_DIST: path.resolve(webDist) } : {},
  });
  const browser = await launchChromium(executablePath);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((value) => window.localStorage.setItem('session', value), token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let last = Date.now();
    let feedRequests = 0;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/api/v1/')) return;
      last = Date.now();
      if (url.pathname === '/api/v1/user/activity') feedRequests += 1;
    });
    page.on('requestfinished', () => (last = Date.now()));
    page.on('requestfailed', () => (last = Date.now()));

    await page.goto(`${service.baseUrl}/activity`, { timeout: 120_000 });
    // Measured in the page, from the start of its navigation, on the first animation frame
    // that has a card (a card fading in is in the page, if not fully opaque yet).
    const firstCard = await page.waitForFunction(
      (pattern) => {
        const found = [...document.querySelectorAll('[role="button"]')].some((el) =>
          new RegExp(pattern).test(el.textContent ?? ''),
        );
        return found ? performance.now() : false;
      },
      CARD.source,
      { polling: 'raf', timeout: 180_000 },
    );
    const firstCardMs = Math.round((await firstCard.jsonValue()) as number);
    await settle(page, () => last);
    const cardsAtFirst = await page.getByRole('button', { name: CARD }).count();
    const heapFirst = await heapMb(cdp);

    // Scroll with the wheel over the list, one screen at a time, letting pages arrive.
    await page.mouse.move(195, 500);
    for (let i = 0; i < SCROLLS; i += 1) {
      await page.mouse.wheel(0, 844);
      await page.waitForTimeout(300);
    }
    await settle(page, () => last);
    const heapScrolled = await heapMb(cdp);
    const cardsInPage = await page.getByRole('button', { name: CARD }).count();
    await context.close();

    const result = {
      build: webDist ?? 'this checkout',
      entries: ENTRIES,
      seedSeconds,
      firstCardMs,
      cardsInPageAtFirst: cardsAtFirst,
      heapAfterFirstScreenMb: heapFirst,
      scrolledScreens: SCROLLS,
      activityRequests: feedRequests,
      cardsInPageAfterScrolling: cardsInPage,
      heapAfterScrollingMb: heapScrolled,
      goals: {
        firstCardWithin1s: firstCardMs <= FIRST_CARD_GOAL_MS,
        heapUnder150Mb: Math.max(heapFirst, heapScrolled) < HEAP_GOAL_MB,
      },
    };
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
