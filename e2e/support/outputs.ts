import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the output folders of earlier runs whose runner has ended, keeping this run's. */
export function pruneEndedRuns(resultsDir: string, keep: string): void {
  let entries: string[];
  try {
    entries = readdirSync(resultsDir);
  } catch {
    return;
  }
  for (const name of entries) {
    const match = /^run-(\d+)$/.exec(name);
    if (!match || name === keep) continue;
    if (!isAlive(Number(match[1])))
      rmSync(path.join(resultsDir, name), { recursive: true, force: true });
  }
}
