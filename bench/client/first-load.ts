// What a visit to the web app costs on the wire: bytes (as sent, compressed or not) and requests of
// a cold visit (empty cache) and a warm one (the same browser coming back), for the sign-in screen
// and the groups tab of a signed-in person; then a cold visit over a slow 3G line (2 s latency,
// 50 KB/s), timing the first paint (the loading screen) and the sign-in form (median of three).
//
// BEFORE_DIST=<folder of an older web export> adds the same figures for that build served as the
// service used to serve it (no compression, `max-age=0`), for a before/after table.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import Fastify from 'fastify';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { launchChromium } from '../lib/browser.js';
import { saveFigures } from '../lib/figures.js';
import { startService } from '../../scripts/lib/service.mjs';
import { ensureWebBuild, repoRoot } from '../../scripts/lib/web-build.mjs';

interface Visit {
  requests: number;
  networkRequests: number;
  bytes: number;
  jsBytes: number;
  scripts: string[];
}

const LIVE_STREAM = /\/user\/events(\?|$)/;

async function recordVisit(context: BrowserContext, page: Page, go: () => Promise<void>) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const fromCache = new Set<string>();
  const sizes = new Map<string, number>();
  // The live-updates stream stays open for as long as the page does: it is not part of the visit,
  // and Playwright's "networkidle" would never come while it is open.
  const pending = new Set<string>();
  let lastChange = Date.now();
  const settle = (id: string) => {
    if (pending.delete(id)) lastChange = Date.now();
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    if (!LIVE_STREAM.test(e.request.url)) pending.add(e.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => settle(e.requestId));
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    sizes.set(e.requestId, e.encodedDataLength);
    settle(e.requestId);
  });
  await go();
  const deadline = Date.now() + 60_000;
  while (pending.size > 0 || Date.now() - lastChange < 500) {
    if (Date.now() > deadline)
      throw new Error(`the page kept loading: ${[...pending].map((id) => urls.get(id)).join(' ')}`);
    await page.waitForTimeout(100);
  }
  await cdp.detach();
  const visit: Visit = { requests: 0, networkRequests: 0, bytes: 0, jsBytes: 0, scripts: [] };
  for (const [id, url] of urls) {
    if (!url.startsWith('http')) continue;
    visit.requests += 1;
    if (fromCache.has(id)) continue;
    visit.networkRequests += 1;
    const size = sizes.get(id) ?? 0;
    visit.bytes += size;
    if (new URL(url).pathname.endsWith('.js')) {
      visit.jsBytes += size;
      visit.scripts.push(path.basename(new URL(url).pathname));
    }
  }
  return visit;
}

async function coldAndWarm(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  token?: string,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (token) {
    await context.addInitScript((value) => window.localStorage.setItem('session', value), token);
  }
  const page = await context.newPage();
  const cold = await recordVisit(context, page, async () => {
    await page.goto(url);
    await ready(page);
  });
  const warm = await recordVisit(context, page, async () => {
    await page.goto(url);
    await ready(page);
  });
  await context.close();
  return { cold, warm };
}

// Notes on the page's own clock (from the start of the navigation) when the app's sign-in button is
// first painted: the frame after it came into the page. A locator only notices it at its next poll.
// The form the page itself draws (#first-screen) shows at the first paint but takes no input: it
// does not count here.
const NOTE_SIGN_IN_DRAWN = `(() => {
  const seen = () => [...document.querySelectorAll('[role="button"]')].some(
    (b) => !b.closest('#first-screen') && (b.getAttribute('aria-label') ?? b.textContent) === 'Sign In');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__signInDrawnAt = performance.now(); });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

async function slow3g(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: NOTE_SIGN_IN_DRAWN });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 2000,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    { timeout: 180_000, polling: 50 },
  );
  const firstPaintMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  const loadingScreen = await page.locator('.boot').count();
  // The page's own drawing of the form, shown from the first paint until the app's replaces it.
  const drawnForm = await page.locator('#first-screen').isVisible();
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 180_000 });
  const signInSeenMs = Date.now() - started;
  const drawnAt = await page.evaluate(
    () => (window as unknown as { __signInDrawnAt?: number }).__signInDrawnAt ?? NaN,
  );
  await context.close();
  return {
    firstPaintMs: Math.round(firstPaintMs),
    loadingScreenShown: loadingScreen > 0,
    drawnFormAtFirstPaint: drawnForm,
    // When the page drew the form; the locator's own figure (a poll later) beside it.
    signInMs: Number.isFinite(drawnAt) ? Math.round(drawnAt) : signInSeenMs,
    signInSeenMs,
  };
}

/** The older build, served the way the service served it before: as stored, `max-age=0`. */
async function serveTheOldWay(dist: string) {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dist, wildcard: false, index: 'index.html' });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { baseUrl: address, stop: () => app.close() };
}

async function register(apiUrl: string) {
  const response = await fetch(`${apiUrl}/user/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: 'Wire Person',
      email: `wire.${Date.now()}@example.test`,
      password: 'Bench-Pass-1!',
    }),
  });
  const { token } = (await response.json()) as { token?: string };
  if (!token) throw new Error('registration refused');
  return token;
}

const SLOW_SIGN_IN_GOAL_MS = 10_000;
// The slow visit is timed this many times; the figure is the median.
const SLOW_RUNS = Number(process.env.SLOW_RUNS ?? 3);

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('first-load bench skipped: no Chromium (set CHROMIUM_PATH)');
    return;
  }
  await ensureWebBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-wire-'));
  const service = await startService({
    databaseUrl: `sqlite:${path.join(dataDir, 'q.db')}`,
    logFile: path.join(dataDir, 'service.log'),
  });
  const before = process.env.BEFORE_DIST ? await serveTheOldWay(process.env.BEFORE_DIST) : null;
  const browser = await launchChromium(executablePath);
  const signInReady = (page: Page) =>
    page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 60_000 });
  try {
    const results: Record<string, unknown> = {};
    const token = await register(service.apiUrl);
    const targets = [
      ['now', service.baseUrl],
      ...(before ? [['before', before.baseUrl]] : []),
    ] as const;
    for (const [name, baseUrl] of targets) {
      const signIn = await coldAndWarm(browser, `${baseUrl}/sign-in`, signInReady);
      results[name] = { signIn };
      console.log(
        `${name}: /sign-in cold ${signIn.cold.networkRequests} requests, ${kb(signIn.cold.bytes)} (JS ${kb(signIn.cold.jsBytes)}); warm ${signIn.warm.networkRequests} requests to the network of ${signIn.warm.requests}, ${kb(signIn.warm.bytes)}`,
      );
      if (name === 'now') {
        const groups = await coldAndWarm(
          browser,
          `${baseUrl}/`,
          (page) =>
            page.getByText("You haven't joined any groups yet.").waitFor({ timeout: 60_000 }),
          token,
        );
        console.log(
          `${name}: groups tab cold ${groups.cold.networkRequests} requests, ${kb(groups.cold.bytes)} (JS ${kb(groups.cold.jsBytes)}); scripts: ${groups.cold.scripts.join(' ')}; warm ${groups.warm.networkRequests} to the network, ${kb(groups.warm.bytes)}`,
        );
        Object.assign(results[name] as object, { groups });
      }
      const slowRuns = [];
      for (let i = 0; i < SLOW_RUNS; i++)
        slowRuns.push(await slow3g(browser, `${baseUrl}/sign-in`));
      const slow = slowRuns.sort((a, b) => a.signInMs - b.signInMs)[Math.floor(SLOW_RUNS / 2)]!;
      console.log(
        `${name}: slow 3G runs, form drawn at ${slowRuns.map((r) => r.signInMs).join(' / ')} ms`,
      );
      if (name === 'now') {
        saveFigures('first-load', [
          {
            figure: 'slow network (2 s round trip, 50 KB/s) to the sign-in form',
            measured: `${(slow.signInMs / 1000).toFixed(1)} s (first paint ${(slow.firstPaintMs / 1000).toFixed(1)} s${slow.drawnFormAtFirstPaint ? ', the form drawn by the page' : ''}), median of ${SLOW_RUNS}`,
            goal: `≤ ${SLOW_SIGN_IN_GOAL_MS / 1000} s`,
            met: slow.signInMs <= SLOW_SIGN_IN_GOAL_MS,
          },
        ]);
      }
      Object.assign(results[name] as object, { slow3g: slow });
      console.log(
        `${name}: slow 3G /sign-in first paint ${slow.firstPaintMs} ms (the page's drawn form: ${slow.drawnFormAtFirstPaint}; loading screen: ${slow.loadingScreenShown}), the app's sign-in form drawn at ${slow.signInMs} ms (seen by the locator at ${slow.signInSeenMs} ms)`,
      );
    }
    const dir = path.join(repoRoot, 'bench', '.results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      path.join(dir, 'first-load.json'),
      JSON.stringify({ measuredAt: new Date().toISOString(), ...results }, null, 2),
    );
  } finally {
    await browser.close();
    await service.stop();
    await before?.stop();
  }
}

await main();
