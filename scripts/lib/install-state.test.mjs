/*
 * Tests how a lockfile is compared with npm's record of what it installed. The installed state is
 * derived from the lock fixture, and the drift cases vary it, so each expected reason can be
 * traced to one difference. The last suite writes the same two objects to disk to check that
 * checkoutDrift finds and parses them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { checkoutDrift, installDrift } from './install-state.mjs';

const pkg = (version, extra = {}) => ({
  version,
  resolved: `https://registry.example/p/-/p-${version}.tgz`,
  integrity: `sha512-${version}`,
  ...extra,
});

/**
 * The workspace link has neither version nor integrity: both sides are undefined there and compare
 * as equal.
 */
const lock = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'quillet', workspaces: ['server'] },
    server: { name: 'quillet-server', version: '1.0.0' },
    'node_modules/quillet-server': { resolved: 'server', link: true },
    'node_modules/left-pad': pkg('1.3.0', { dev: true }),
    'node_modules/@esbuild/darwin-arm64': pkg('0.25.0', { optional: true, os: ['darwin'] }),
  },
};
// What npm writes after installing that lockfile on Linux: no root entry, no other platform's
// optional packages, and fields of its own (hasInstallScript) beside the compared ones.
const {
  '': _root,
  'node_modules/@esbuild/darwin-arm64': _darwin,
  ...installedPackages
} = lock.packages;
const installed = { lockfileVersion: 3, packages: installedPackages };

/**
 * Copies before replacing or adding an entry. The entries of `installed` are the same objects as
 * those in `lock`, so editing one in place would change both sides and hide the drift.
 */
const changed = (where, entry) => ({
  ...installed,
  packages: { ...installed.packages, [where]: entry },
});

describe('installDrift', () => {
  it('finds nothing when npm installed exactly the lockfile', () => {
    assert.equal(installDrift(lock, installed), null);
    const withOwnFields = changed('node_modules/left-pad', {
      ...pkg('1.3.0', { dev: true }),
      hasInstallScript: true,
    });
    assert.equal(installDrift(lock, withOwnFields), null);
  });

  // installDrift answers the first drift it meets, in lockfile order, then looks for extra
  // packages. That is why the missing-package case keeps `server`: without it the answer would be
  // "server is missing". left-pad is absent there too, but comes after quillet-server.
  const drifts = [
    ['nothing installed', null, /not installed/],
    ['an older version', changed('node_modules/left-pad', pkg('1.2.0')), /left-pad differs/],
    [
      'the same version from another source',
      changed('node_modules/left-pad', { ...pkg('1.3.0'), integrity: 'sha512-other' }),
      /left-pad differs/,
    ],
    [
      'a workspace link that became a copy',
      changed('node_modules/quillet-server', pkg('1.0.0')),
      /quillet-server differs/,
    ],
    [
      'a required package missing',
      { packages: { server: installed.packages.server } },
      /quillet-server is missing/,
    ],
    [
      'a package the lockfile dropped',
      changed('node_modules/is-odd', pkg('3.0.1')),
      /is-odd is no longer/,
    ],
  ];
  for (const [label, state, reason] of drifts) {
    // A null answer becomes an empty string, which none of the patterns match, so an unnoticed
    // drift fails its case.
    it(`reinstalls for ${label}`, () => assert.match(installDrift(lock, state) ?? '', reason));
  }
});

describe('checkoutDrift', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'quillet-install-state-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  it('reads both lockfiles of a checkout', () => {
    writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(lock));
    // Has to come before node_modules is made: the absent inner lockfile is read as null, which
    // gives the "not installed" reason.
    assert.match(checkoutDrift(root), /not installed/);
    mkdirSync(path.join(root, 'node_modules'));
    writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), JSON.stringify(installed));
    assert.equal(checkoutDrift(root), null);
  });
});
