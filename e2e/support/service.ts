import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService, type RunningService } from '../../scripts/lib/service.mjs';
import { repoRoot } from '../../scripts/lib/web-build.mjs';
import { webSnapshotDir } from './outputs';

/** The log's length in bytes, to show later only what a test added to it. */
export function logSize(logFile: string): number {
  try {
    return statSync(logFile).size;
  } catch {
    return 0;
  }
}

export function readLogFrom(logFile: string, offset: number): Buffer {
  try {
    return readFileSync(logFile).subarray(offset);
  } catch {
    return Buffer.alloc(0);
  }
}

/**
 * The real service on a free loopback port with a fresh SQLite file, serving the web build (this
 * run's copy unless another folder is given). Given `dataDir`, it serves the file there, which
 * outlives it, so that a service started again on it finds what the first one left.
 */
export async function startTestService(
  name: string,
  { webDist = webSnapshotDir(), dataDir: kept }: { webDist?: string; dataDir?: string } = {},
): Promise<RunningService> {
  const dataDir = kept ?? mkdtempSync(path.join(os.tmpdir(), 'quillet-e2e-'));
  const removeData = () => {
    if (!kept) rmSync(dataDir, { recursive: true, force: true });
  };
  const logDir = path.join(repoRoot, 'e2e', '.artifacts');
  mkdirSync(logDir, { recursive: true });
  const logFile = path.join(logDir, `service-${name}-${process.pid}.log`);
  rmSync(logFile, { force: true });
  try {
    const service = await startService({
      databaseUrl: `sqlite:${path.join(dataDir, 'q.db')}`,
      logFile,
      env: { WEB_DIST: webDist },
    });
    return {
      ...service,
      stop: async () => {
        await service.stop();
        removeData();
      },
    };
  } catch (error) {
    removeData();
    throw error;
  }
}
