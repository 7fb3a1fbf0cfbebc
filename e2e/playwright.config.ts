import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';

const ci = Boolean(process.env.CI);
// Several people run these tests at once in one tree, and Playwright empties its output folder when
// a run starts: each run gets its own. Workers load this file again, so the id travels in the
// environment, which they inherit from the runner.
process.env.QUILLET_E2E_RUN ??= String(process.pid);
const runOutputDir = `./test-results/run-${process.env.QUILLET_E2E_RUN}`;
// Every worker runs its own service and browser; a few are enough and leave room for the others.
const workers = Math.min(4, Math.max(2, Math.floor(os.cpus().length / 2)));

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  outputDir: runOutputDir,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers,
  reporter: ci
    ? [['list'], ['html', { open: 'never', outputFolder: './playwright-report' }]]
    : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: false,
    isMobile: false,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
