// Whether node_modules holds what package-lock.json asks for. npm records what it installed in
// node_modules/.package-lock.json; an entry that differs from the lockfile's (another version,
// source or checksum), one the lockfile no longer has, or a required one that is missing means the
// packages are older (or newer) than the lockfile and must be installed again. Optional packages
// for other platforms are never installed, so their absence says nothing.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const COMPARED = ['version', 'resolved', 'integrity', 'link'];

function sameEntry(wanted, installed) {
  return COMPARED.every((field) => wanted[field] === installed[field]);
}

/** Why the installed packages do not match the lockfile, or null when they do. */
export function installDrift(lock, installed) {
  if (!installed) return 'the packages are not installed yet';
  const wanted = lock.packages ?? {};
  const have = installed.packages ?? {};
  for (const [where, entry] of Object.entries(wanted)) {
    if (where === '') continue;
    const got = have[where];
    if (got === undefined) {
      if (entry.optional || entry.devOptional) continue;
      return `${where} is missing`;
    }
    if (!sameEntry(entry, got)) return `${where} differs from package-lock.json`;
  }
  for (const where of Object.keys(have)) {
    if (!(where in wanted)) return `${where} is no longer in package-lock.json`;
  }
  return null;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return null;
    throw error;
  }
}

/** installDrift for the checkout at `root`. */
export function checkoutDrift(root) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  if (!lock) throw new Error('package-lock.json is missing');
  return installDrift(lock, readJson(path.join(root, 'node_modules', '.package-lock.json')));
}
