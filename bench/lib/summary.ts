import type { Figure } from './figures.js';

// The table `npm run bench` ends with: every headline figure, in a fixed order, whether or not
// its bench ran. A figure that is missing says why (never a blank or a zero).

export interface Wanted {
  // The bench that measures it, as run-all names it.
  bench: string;
  // The saved figure: by its id, or by the start of its text for benches that give no id.
  id?: string;
  startsWith?: string;
  // Shown when the figure is missing.
  figure: string;
  goal: string;
}

export type Outcome = { ran: true; code: number } | { ran: false; why: string };

const matches = (w: Wanted, f: Figure) =>
  (w.id !== undefined && f.id === w.id) ||
  (w.startsWith !== undefined && f.figure.startsWith(w.startsWith));

function whyMissing(outcome: Outcome | undefined): string {
  if (!outcome) return 'not run';
  if (!outcome.ran) return `not run: ${outcome.why}`;
  return outcome.code === 0
    ? 'not measured: its bench saved no such figure'
    : `not measured: its bench failed (exit ${outcome.code})`;
}

// The wanted rows in their order, then any other saved figure.
export function summaryRows(
  saved: Figure[],
  wanted: Wanted[],
  outcomes: ReadonlyMap<string, Outcome>,
): Figure[] {
  const used = new Set<Figure>();
  const rows: Figure[] = [];
  for (const w of wanted) {
    const found = saved.filter((f) => !used.has(f) && matches(w, f));
    if (found.length === 0) {
      rows.push({
        figure: w.figure,
        measured: whyMissing(outcomes.get(w.bench)),
        goal: w.goal,
        unknown: true,
      });
      continue;
    }
    for (const f of found) used.add(f);
    rows.push(...found);
  }
  return [...rows, ...saved.filter((f) => !used.has(f))];
}
