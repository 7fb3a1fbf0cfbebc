import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { snapshotWebBuild } from '../scripts/lib/web-build.mjs';
import { pruneEndedRuns, runId, webSnapshotDir } from './support/outputs';

export default async function globalSetup(): Promise<() => void> {
  if (!findChromium()) {
    throw new Error(
      'No Chromium found: set CHROMIUM_PATH or put `chromium` on PATH (Debian: apt-get install chromium).',
    );
  }
  const id = runId();
  pruneEndedRuns(path.join(import.meta.dirname, 'test-results'), 'run-', `run-${id}`);
  const snapshot = webSnapshotDir(id);
  pruneEndedRuns(os.tmpdir(), 'quillet-e2e-web-', path.basename(snapshot));
  // The build is shared by everyone working in this tree and rebuilt under a lock; this run's
  // services serve their own copy, so a rebuild by someone else cannot change it mid-run.
  await snapshotWebBuild(snapshot, { log: (line) => console.log(`[e2e] ${line}`) });
  return () => rmSync(snapshot, { recursive: true, force: true });
}
