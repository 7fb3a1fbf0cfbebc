// `npm run bench`: every benchmark that is present, one after another, each in its own process so
// one's load does not skew the next.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const BENCHES = [
  'service/run.ts',
  'search-export/run.ts',
  'spending/run.ts',
  'live/run.ts',
  'receipts/run.ts',
  'client/bundle-size.ts',
  'client/startup.ts',
  'client/requests.ts',
  'client/activity-heap.ts',
];

function run(script: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: here,
      stdio: 'inherit',
    });
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

const outcomes: string[] = [];
let failed = 0;
for (const bench of BENCHES) {
  if (!existsSync(path.join(here, bench))) {
    outcomes.push(`skip  ${bench}: not present`);
    continue;
  }
  console.log(`\n=== bench ${bench}`);
  const started = Date.now();
  const code = await run(bench);
  if (code !== 0) failed += 1;
  outcomes.push(
    `${code === 0 ? 'ok  ' : 'FAIL'}  ${bench} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
}
console.log(`\n=== benches\n${outcomes.join('\n')}`);
process.exit(failed ? 1 : 0);
