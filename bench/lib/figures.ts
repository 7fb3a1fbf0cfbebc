import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { printTable } from './table.js';

// The headline figures of a bench beside their goals, kept so `npm run bench` can print every
// bench's in one table at the end.

export interface Figure {
  // Names the figure for the summary of every bench, where its text may change.
  id?: string;
  figure: string;
  measured: string;
  goal: string;
  // The independent cross-check of the figure, where there is one.
  check?: string;
  // Undefined where the figure has no pass mark (reported for comparison).
  met?: boolean;
  // Set where the figure could not be measured: neither met nor missed.
  unknown?: boolean;
}

export const resultsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.results');

export function saveFigures(bench: string, figures: Figure[]): void {
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, `figures-${bench}.json`), JSON.stringify(figures, null, 2));
}

// Figures saved at or after `sinceMs` (this run's), in the order of their benches' names.
export function savedFigures(sinceMs: number): Figure[] {
  let names: string[];
  try {
    names = readdirSync(resultsDir).filter((n) => /^figures-.*\.json$/.test(n));
  } catch {
    return [];
  }
  return names
    .sort()
    .filter((n) => statSync(path.join(resultsDir, n)).mtimeMs >= sinceMs)
    .flatMap((n) => JSON.parse(readFileSync(path.join(resultsDir, n), 'utf8')) as Figure[]);
}

export function printFigures(figures: Figure[]): void {
  printTable(
    ['figure', 'measured', 'goal', 'met', 'cross-check'],
    figures.map((f) => [
      f.figure,
      f.measured,
      f.goal,
      f.unknown ? 'unknown' : f.met === undefined ? '-' : f.met ? 'yes' : 'NO',
      f.check ?? '-',
    ]),
  );
}
