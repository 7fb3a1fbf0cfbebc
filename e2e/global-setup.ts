import path from 'node:path';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { ensureWebBuild } from '../scripts/lib/web-build.mjs';
import { pruneEndedRuns } from './support/outputs';

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    throw new Error(
      'No Chromium found: set CHROMIUM_PATH or put `chromium` on PATH (Debian: apt-get install chromium).',
    );
  }
  pruneEndedRuns(
    path.join(import.meta.dirname, 'test-results'),
    `run-${process.env.QUILLET_E2E_RUN}`,
  );
  // Several people run these tests at once in one tree: the build is shared and locked.
  await ensureWebBuild({ log: (line) => console.log(`[e2e] ${line}`) });
}
