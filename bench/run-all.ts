// `npm run bench`: every benchmark that is present, one after another, each in its own process so
// one's load does not skew the next.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { printFigures, savedFigures } from './lib/figures.js';

const here = path.dirname(fileURLToPath(import.meta.url));
// The service bench on SQLite, and again on PostgreSQL when BENCH_DATABASE_URL names one.
type Env = Record<string, string | undefined>;
const BENCHES: [string, Env][] = [
  ['service/run.ts', { BENCH_DATABASE_URL: undefined }],
  ...(process.env.BENCH_DATABASE_URL ? [['service/run.ts', {}] as [string, Env]] : []),
  ...[
    'search-export/run.ts',
    'spending/run.ts',
    'live/run.ts',
    'receipts/run.ts',
    'client/bundle-size.ts',
    'client/startup.ts',
    'client/requests.ts',
    'client/activity-heap.ts',
    'client/lighthouse.ts',
    'client/first-load.ts',
  ].map((script): [string, Env] => [script, {}]),
];

function run(script: string, env: Record<string, string | undefined>): Promise<number> {
  return new Promise((resolve) => {
    const childEnv = { ...process.env, ...env };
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

const outcomes: string[] = [];
let failed = 0;
const runStarted = Date.now();
for (const [bench, env] of BENCHES) {
  if (!existsSync(path.join(here, bench))) {
    outcomes.push(`skip  ${bench}: not present`);
    continue;
  }
  console.log(`\n=== bench ${bench}`);
  const started = Date.now();
  const code = await run(bench, env);
  if (code !== 0) failed += 1;
  outcomes.push(
    `${code === 0 ? 'ok  ' : 'FAIL'}  ${bench} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
}
console.log(`\n=== benches\n${outcomes.join('\n')}`);
console.log('\n=== figures and goals');
printFigures(savedFigures(runStarted));
process.exit(failed ? 1 : 0);
