// How long a first-time visitor waits for the app: from navigation to the sign-in screen's button,
// with an empty browser cache each time. Runs the real service and Debian's Chromium.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { startService } from '../../scripts/lib/service.mjs';
import { ensureWebBuild, repoRoot } from '../../scripts/lib/web-build.mjs';

const RUNS = Number(process.env.STARTUP_RUNS ?? 7);

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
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
  const browser = await chromium.launch({
    executablePath,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const shown: number[] = [];
    const domReady: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(`${service.baseUrl}/sign-in`, { waitUntil: 'commit' });
      await page
        .getByRole('button', { name: 'Sign In' })
        .waitFor({ state: 'visible', timeout: 30_000 });
      shown.push(performance.now() - started);
      domReady.push(
        await page.evaluate(() => {
          const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
          return nav ? nav.domContentLoadedEventEnd : Number.NaN;
        }),
      );
      await context.close();
    }
    // The first run also pays for the service's first reads of the bundle from disk.
    const sorted = [...shown].sort((a, b) => a - b);
    const summary = {
      runs: RUNS,
      signInShownMs: {
        median: Math.round(percentile(sorted, 50)),
        p90: Math.round(percentile(sorted, 90)),
        min: Math.round(sorted[0] ?? Number.NaN),
        max: Math.round(sorted[sorted.length - 1] ?? Number.NaN),
      },
      domContentLoadedMedianMs: Math.round(
        percentile(
          [...domReady].sort((a, b) => a - b),
          50,
        ),
      ),
    };
    console.log(
      `web start-up to the sign-in screen over ${RUNS} cold loads: median ${summary.signInShownMs.median} ms, ` +
        `p90 ${summary.signInShownMs.p90} ms (min ${summary.signInShownMs.min}, max ${summary.signInShownMs.max}); ` +
        `DOMContentLoaded median ${summary.domContentLoadedMedianMs} ms`,
    );
    const results = path.join(repoRoot, 'bench', '.results');
    mkdirSync(results, { recursive: true });
    writeFileSync(
      path.join(results, 'startup.json'),
      JSON.stringify({ measuredAt: new Date().toISOString(), ...summary, shownMs: shown }, null, 2),
    );
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
