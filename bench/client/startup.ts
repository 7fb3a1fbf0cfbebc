// How long the web app takes to show its first screen from a cold browser cache: for a visitor (the
// sign-in screen) and for a signed-in person with a few groups (the groups tab with its cards).
// Runs the real service and Debian's Chromium.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { launchChromium } from '../lib/browser.js';
import { startService } from '../../scripts/lib/service.mjs';
import { ensureWebBuild, repoRoot } from '../../scripts/lib/web-build.mjs';

/**
 * Loads per screen; the STARTUP_RUNS variable replaces the default of 7.
 */
const RUNS = Number(process.env.STARTUP_RUNS ?? 7);
const GROUPS = 12;

interface Timing {
  median: number;
  p90: number;
  min: number;
  max: number;
}

/**
 * Percentiles by nearest rank, so each figure is a sample that was really taken, rounded to whole
 * milliseconds. With 7 samples the median is the 4th (3.5 rounded up) and p90 the 7th (6.3 rounded
 * up), which equals the maximum. An empty list gives NaN throughout.
 */
function summarise(samples: number[]): Timing {
  // Sorts a copy, because the caller later writes the raw samples out in the order they were
  // taken.
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
  return {
    median: Math.round(at(50)),
    p90: Math.round(at(90)),
    min: Math.round(sorted[0] ?? NaN),
    max: Math.round(sorted[sorted.length - 1] ?? NaN),
  };
}

async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${url} answered ${response.status}`);
  return (await response.json()) as T;
}

/** A person with GROUPS groups, signed in; returns the token and the name of one group. */
async function seedPerson(apiUrl: string): Promise<{ token: string; groupName: string }> {
  const { token, error } = await post<{ token?: string; error?: string }>(
    `${apiUrl}/user/register`,
    {
      username: 'Bench Person',
      email: `bench.${Date.now()}@example.test`,
      password: 'Bench-Pass-1!',
    },
  );
  if (!token) throw new Error(`registration refused: ${error}`);
  const profile = await fetch(`${apiUrl}/user/profile`, { headers: { Authorization: token } });
  const { user } = (await profile.json()) as { user: { id: number } };
  // The person is the sole member of each group, so no friend has to be registered first.
  for (let i = 1; i <= GROUPS; i += 1) {
    await post(
      `${apiUrl}/group/create-group`,
      { groupName: `Bench group ${i}`, groupDescription: '', members: [user.id] },
      token,
    );
  }
  return { token, groupName: 'Bench group 1' };
}

/**
 * Times RUNS loads one after another. Every run gets its own browser context, which starts with an
 * empty cache and storage; the browser process itself is shared and stays warm.
 */
async function coldLoads(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  token?: string,
): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    if (token) {
      // Stored before the app's scripts run, so the first load is already signed in.
      await context.addInitScript((value) => window.localStorage.setItem('session', value), token);
    }
    const page = await context.newPage();
    // The clock starts after the context and page exist, leaving their set-up out of the sample.
    const started = performance.now();
    // By default goto waits for the load event. Returning at commit lets the wait for the screen
    // begin at once, so a screen that shows before that event is timed when it shows.
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    // Taken before the context closes, so closing is not timed.
    samples.push(performance.now() - started);
    await context.close();
  }
  return samples;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('start-up bench skipped: no Chromium (set CHROMIUM_PATH or put chromium on PATH)');
    return;
  }
  await ensureWebBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-bench-'));
  const service = await startService({
    databaseUrl: `sqlite:${path.join(dataDir, 'q.db')}`,
    logFile: path.join(dataDir, 'service.log'),
  });
  const browser = await launchChromium(executablePath);
  try {
    // The visitor's loads pass no token, so nothing is stored as a session for them.
    const visitor = await coldLoads(browser, `${service.baseUrl}/sign-in`, (page) =>
      page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 30_000 }),
    );
    const person = await seedPerson(service.apiUrl);
    // The name is matched exactly because "Bench group 1" is also the beginning of "Bench group
    // 10", "11" and "12".
    const signedIn = await coldLoads(
      browser,
      `${service.baseUrl}/`,
      (page) => page.getByText(person.groupName, { exact: true }).waitFor({ timeout: 30_000 }),
      person.token,
    );
    const results = {
      runs: RUNS,
      visitorSignInMs: summarise(visitor),
      signedInGroupsMs: summarise(signedIn),
    };
    const line = (name: string, t: Timing) =>
      `${name}: median ${t.median} ms, p90 ${t.p90} ms (min ${t.min}, max ${t.max})`;
    console.log(`web start-up over ${RUNS} cold loads each`);
    console.log(line('  visitor, to the sign-in screen', results.visitorSignInMs));
    console.log(
      line(`  signed in, to the groups tab with ${GROUPS} groups`, results.signedInGroupsMs),
    );
    const dir = path.join(repoRoot, 'bench', '.results');
    mkdirSync(dir, { recursive: true });
    // Replaces the previous run's file. It keeps the raw samples beside the summaries, so other
    // statistics can be worked out later without measuring again.
    writeFileSync(
      path.join(dir, 'startup.json'),
      JSON.stringify(
        { measuredAt: new Date().toISOString(), ...results, visitor, signedIn },
        null,
        2,
      ),
    );
  } finally {
    // The browser and service stop before their folder is removed, also when a load fails or times
    // out.
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
