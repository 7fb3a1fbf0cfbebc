import { readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** This run's id: the runner's pid, handed to the workers through the environment. */
export function runId(): string {
  const id = process.env.QUILLET_E2E_RUN;
  if (!id)
    throw new Error('QUILLET_E2E_RUN is not set: run the tests through playwright.config.ts');
  return id;
}

/** Where this run keeps its own copy of the web build. */
export function webSnapshotDir(id = runId()): string {
  return path.join(os.tmpdir(), `quillet-e2e-web-${id}`);
}

/**
 * Removes what earlier runs left behind once their runner has ended: `<prefix><pid>` entries in
 * dir, except this run's.
 */
export function pruneEndedRuns(dir: string, prefix: string, keep: string): void {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of entries) {
    if (!name.startsWith(prefix) || name === keep) continue;
    const pid = Number(name.slice(prefix.length));
    if (Number.isInteger(pid) && pid > 0 && !isAlive(pid)) {
      rmSync(path.join(dir, name), { recursive: true, force: true });
    }
  }
}
