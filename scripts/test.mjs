// `npm test`: every check, one after another. A failing step does not hide the later ones; the
// summary at the end says what passed, failed and was skipped, and the exit code is non-zero on
// any failure.
import './lib/node-version.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './lib/chromium.mjs';
import { openScratchPostgres } from './lib/local-postgres.mjs';
import { runToEnd } from './lib/processes.mjs';
import { repoRoot } from './lib/web-build.mjs';

const results = [];

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(0)} s`;
}

async function step(name, command, args, env = {}, cwd = repoRoot) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const code = await runToEnd(command, args, { cwd, env: { ...process.env, ...env } });
  results.push({
    name,
    outcome: code === 0 ? 'passed' : `FAILED (exit ${code})`,
    took: seconds(started),
  });
}

function skip(name, why) {
  console.log(`\n=== ${name}: skipped, ${why}`);
  results.push({ name, outcome: `skipped: ${why}`, took: '' });
}

await step('typecheck', 'npm', ['run', 'typecheck']);
await step('lint', 'npm', ['run', 'lint']);
await step('script tests', process.execPath, ['--test', 'scripts/lib/*.test.mjs']);
await step('bench helper tests', 'npm', ['test', '-w', 'bench']);
await step('API document lint', 'npm', ['run', 'lint:api']);
await step('client tests', 'npm', ['test', '-w', 'client']);

// The phone bundles are built as a release would build them; only the web one is run by the tests.
for (const platform of ['android', 'ios']) {
  const out = mkdtempSync(path.join(os.tmpdir(), `quillet-${platform}-`));
  try {
    await step(
      `${platform} bundle`,
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', out],
      { CI: '1' },
      path.join(repoRoot, 'client'),
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// The service tests run on PostgreSQL too whenever one is reachable: the one TEST_DATABASE_URL
// names, else a scratch database on a local server (lib/local-postgres.mjs).
const postgres = process.env.TEST_DATABASE_URL
  ? { url: process.env.TEST_DATABASE_URL, label: 'TEST_DATABASE_URL' }
  : await openScratchPostgres();
if (postgres.url) {
  try {
    await step(
      `service tests (SQLite, and PostgreSQL on ${postgres.label})`,
      'npm',
      ['test', '-w', 'server'],
      { TEST_DATABASE_URL: postgres.url },
    );
  } finally {
    await postgres.drop?.().catch((error) => {
      console.log(`could not drop the ${postgres.label}: ${error.message}`);
    });
  }
} else {
  await step('service tests (SQLite)', 'npm', ['test', '-w', 'server']);
  skip('service tests on PostgreSQL', `TEST_DATABASE_URL is not set and ${postgres.skipped}`);
}

const chromium = findChromium();
if (chromium) {
  await step('end-to-end tests', 'npm', ['run', 'e2e'], { CHROMIUM_PATH: chromium });
} else {
  skip('end-to-end tests', 'no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
}

console.log('\n=== summary');
for (const { name, outcome, took } of results) {
  console.log(
    `${outcome.startsWith('passed') ? 'ok  ' : outcome.startsWith('skipped') ? 'skip' : 'FAIL'}  ${name}: ${outcome}${took ? ` (${took})` : ''}`,
  );
}
const failed = results.filter((result) => result.outcome.startsWith('FAILED'));
console.log(failed.length ? `\n${failed.length} step(s) failed.` : '\nAll steps passed.');
process.exit(failed.length ? 1 : 0);
