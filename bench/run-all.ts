// `npm run bench`: every benchmark that is present, one after another, each in its own process so
// one's load does not skew the next. It ends with the table of the headline figures, each beside
// its goal and its cross-check, whether or not its bench could run.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { printFigures, savedFigures } from './lib/figures.js';
import { summaryRows, type Outcome, type Wanted } from './lib/summary.js';

/**
 * Script paths are relative to this directory, both for the check that they exist and as the
 * working directory of each child.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
type Env = Record<string, string | undefined>;
interface Bench {
  name: string;
  script: string;
  env: Env;
  // Why it is not run, when it is not.
  skip?: string;
}

/**
 * These names are also keys: an outcome is stored under its bench's name, and the entries of
 * `WANTED` refer to it by the same constant. A name written differently in the two places would
 * separate a figure from its outcome.
 */
const SQLITE = 'service (SQLite)';
const POSTGRES = 'service (PostgreSQL)';
const LIGHTHOUSE = 'client/lighthouse.ts';
const FIRST_LOAD = 'client/first-load.ts';
/**
 * Decides only whether the PostgreSQL service bench is run. The other benches inherit the
 * environment and read their own variables, so live and search-export can still use
 * TEST_DATABASE_URL.
 */
const pgUrl = process.env.BENCH_DATABASE_URL;

// The service bench on SQLite, and again on PostgreSQL when BENCH_DATABASE_URL names one.
const BENCHES: Bench[] = [
  { name: SQLITE, script: 'service/run.ts', env: { BENCH_DATABASE_URL: undefined } },
  {
    name: POSTGRES,
    script: 'service/run.ts',
    env: {},
    skip: pgUrl ? undefined : 'BENCH_DATABASE_URL is unset',
  },
  ...[
    'search-export/run.ts',
    'spending/run.ts',
    'live/run.ts',
    'receipts/run.ts',
    'client/bundle-size.ts',
    'client/startup.ts',
    'client/requests.ts',
    'client/activity-heap.ts',
    LIGHTHOUSE,
    FIRST_LOAD,
  ].map((script): Bench => ({ name: script, script, env: {} })),
];

/**
 * The rows of the closing table, in this order. Each points to its measured figure by `id` or by
 * `startsWith`, the opening words of the figure's text, so rewording a figure in its bench means
 * changing the entry here.
 */
const WANTED: Wanted[] = [
  {
    bench: SQLITE,
    id: 'generator-vs-wrk-sqlite',
    figure: 'SQLite run: bench generator vs wrk on the same ceiling',
    goal: 'every cell within 10 %',
  },
  {
    bench: SQLITE,
    id: 'sqlite-writes-16',
    figure: 'SQLite writes at 16 connections, share of the ceiling',
    goal: '≥ 0.25',
  },
  {
    bench: SQLITE,
    id: 'sqlite-reads-16',
    figure: 'SQLite reads at 16 connections, share of the ceiling',
    goal: '≥ 0.5',
  },
  {
    bench: SQLITE,
    id: 'sqlite-reads-16-uncached',
    figure: 'SQLite reads at 16, no answer kept (ANSWER_CACHE=0)',
    goal: '(for comparison)',
  },
  {
    bench: POSTGRES,
    id: 'generator-vs-wrk-postgres',
    figure: 'PostgreSQL run: bench generator vs wrk on the same ceiling',
    goal: 'every cell within 10 %',
  },
  {
    bench: POSTGRES,
    id: 'pg-add-scaling',
    figure: 'PostgreSQL add, 1 → 16 → 64 connections',
    goal: '×3 from 1 to 64, p50 ≤ 3 ms at 1',
  },
  {
    bench: POSTGRES,
    id: 'pg-workers',
    figure: 'PostgreSQL with WORKERS 1 → 3 → 6, add at 64',
    goal: 'writes rise with workers',
  },
  ...['/sign-in', 'groups tab'].flatMap((page): Wanted[] => [
    {
      bench: LIGHTHOUSE,
      startsWith: `Lighthouse 12 mobile, ${page}: performance`,
      figure: `Lighthouse 12 mobile, ${page}: performance`,
      goal: '≥ the bare export',
    },
    {
      bench: LIGHTHOUSE,
      startsWith: `Lighthouse 12 mobile, ${page}: LCP`,
      figure: `Lighthouse 12 mobile, ${page}: LCP, TBT`,
      goal: 'LCP ≤ 2.5 s, TBT ≤ 1.5× the bare',
    },
  ]),
  {
    bench: LIGHTHOUSE,
    startsWith: 'Lighthouse, groups tab: image-aspect-ratio',
    figure: 'Lighthouse, groups tab: image-aspect-ratio',
    goal: 'passes',
  },
  {
    bench: FIRST_LOAD,
    startsWith: 'slow network',
    figure: 'slow network (2 s round trip, 50 KB/s) to the sign-in form',
    goal: '≤ 10 s',
  },
];

/**
 * Gives the child's exit code, and turns a failure to start or an end by signal (code null) into
 * 1, so that one broken bench is recorded and the loop goes on to the next.
 */
function run(script: string, env: Env): Promise<number> {
  return new Promise((resolve) => {
    const childEnv = { ...process.env, ...env };
    // An undefined entry means the variable must be absent. For the SQLite bench this takes
    // BENCH_DATABASE_URL out of the child's copy, even when it is set for the whole run; this
    // process's own environment stays as it was.
    for (const [name, value] of Object.entries(env)) if (value === undefined) delete childEnv[name];
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: here,
      stdio: 'inherit',
      env: childEnv,
    });
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

const lines: string[] = [];
const outcomes = new Map<string, Outcome>();
let failed = 0;
/**
 * Taken before the first bench starts, to tell `savedFigures` when this run began.
 */
const runStarted = Date.now();
for (const bench of BENCHES) {
  // A script that does not exist outranks the bench's own reason for skipping; undefined means it
  // runs. With the service script present and no database URL, the PostgreSQL entry gets
  // "BENCH_DATABASE_URL is unset".
  const why = existsSync(path.join(here, bench.script)) ? bench.skip : 'not present';
  if (why) {
    outcomes.set(bench.name, { ran: false, why });
    lines.push(`skip  ${bench.name}: ${why}`);
    continue;
  }
  console.log(`\n=== bench ${bench.name}`);
  const started = Date.now();
  // Awaited inside the loop, which is what keeps two benches from running at the same time.
  const code = await run(bench.script, bench.env);
  outcomes.set(bench.name, { ran: true, code });
  if (code !== 0) failed += 1;
  lines.push(
    `${code === 0 ? 'ok  ' : 'FAIL'}  ${bench.name} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
}
console.log(`\n=== benches\n${lines.join('\n')}`);
console.log('\n=== figures and goals');
printFigures(summaryRows(savedFigures(runStarted), WANTED, outcomes));
// Comes after both tables, so a failure does not cost the figures of the other benches. Skipped
// benches do not add to `failed` and leave the exit code at 0.
process.exit(failed ? 1 : 0);
