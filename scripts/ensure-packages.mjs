// Run by ./quillet before a command: installs the packages from the lockfile when they are missing
// or do not match it, and makes sure better-sqlite3 was built for this Node (a checkout installed
// under another Node has a binary this one cannot load). Prints one line and exits 1 when it
// cannot.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkoutDrift } from './lib/install-state.mjs';

// Only Node's own modules before the install: the other scripts' modules may need packages.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit' });
  return result.status === 0;
}

function sqliteLoads() {
  const probe = "require('better-sqlite3')(':memory:').close()";
  return (
    spawnSync(process.execPath, ['-e', probe], { cwd: repoRoot, stdio: 'ignore' }).status === 0
  );
}

function fail(line) {
  console.error(line);
  process.exit(1);
}

const drift = checkoutDrift(repoRoot);
if (drift !== null) {
  console.log(`Installing the packages (${drift}): npm ci`);
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    fail(
      'npm ci failed (its words are above): check the network and the C++ build tools, then run this again.',
    );
  }
}
if (!sqliteLoads()) {
  console.log(`better-sqlite3 was built for another Node: rebuilding it for ${process.version}`);
  if (!run('npm', ['rebuild', 'better-sqlite3']) || !sqliteLoads()) {
    fail(
      'better-sqlite3 could not be built for this Node: it needs g++, make and python3; install them, then run this again.',
    );
  }
}
