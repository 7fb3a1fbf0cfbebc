// What a store build of the app is made of, checked on the native projects `expo prebuild`
// writes from client/app.json and its config plugins: the backup rules, no development-client
// keys outside development builds, the export-compliance key; and the eas.json profiles.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { clientDir, repoRoot } from './web-build.mjs';

// The bare template of the app's SDK; npm's cache keeps it after the first fetch, so the test
// runs offline from then on (prebuild itself needs no network once it has the template).
const TEMPLATE = 'expo-template-bare-minimum@58.0.8';

function templateTarball(dir) {
  const name = execFileSync('npm', ['pack', TEMPLATE, '--prefer-offline', '--silent'], {
    cwd: dir,
    encoding: 'utf8',
  }).trim();
  return path.join(dir, name.split('\n').at(-1));
}

function prebuild(variant) {
  const dir = mkdtempSync(path.join(os.tmpdir(), `quillet-prebuild-${variant}-`));
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins']) {
    cpSync(path.join(clientDir, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.APP_VARIANT;
  if (variant === 'development') env.APP_VARIANT = 'development';
  execFileSync(
    path.join(repoRoot, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--template', templateTarball(dir)],
    { cwd: dir, env, stdio: 'pipe' },
  );
  const iosDir = path.join(dir, 'ios');
  // The app's own folder is the one with the Info.plist (beside Podfile, the project and the like).
  const app = readdirSync(iosDir).find((name) => existsSync(path.join(iosDir, name, 'Info.plist')));
  const read = (...parts) => readFileSync(path.join(dir, ...parts), 'utf8');
  return {
    dir,
    infoPlist: read('ios', app, 'Info.plist'),
    manifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    xml: (name) => read('android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`),
  };
}

const DEV_CLIENT_KEYS = ['NSBonjourServices', '_expo._tcp', 'NSLocalNetworkUsageDescription'];

describe('store builds (expo prebuild)', () => {
  let release;
  let development;
  before(() => {
    release = prebuild('release');
    development = prebuild('development');
  });
  after(() => {
    for (const build of [release, development]) {
      if (build) rmSync(build.dir, { recursive: true, force: true });
    }
  });

  it('keeps the session token and the saved data out of Android backups', () => {
    const application = /<application [^>]*>/.exec(release.manifest)?.[0] ?? '';
    const backup = /android:fullBackupContent="@xml\/([a-z_]+)"/.exec(application)?.[1];
    const extraction = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(application)?.[1];
    assert.ok(backup && extraction, application);
    const legacy = release.xml(backup);
    const modern = release.xml(extraction);
    for (const rules of [
      legacy,
      ...modern.match(/<(cloud-backup|device-transfer)>[\s\S]*?<\/\1>/g),
    ]) {
      assert.match(rules, /<exclude domain="sharedpref" path="SecureStore"\/>/);
      // Only what is included is backed up; the saved data's database never is.
      assert.doesNotMatch(rules, /<include domain="(database|root|file)"/);
      assert.match(rules, /<exclude domain="database" path="RKStorage"\/>/);
    }
    assert.equal(modern.match(/<(cloud-backup|device-transfer)>/g).length, 2);
  });

  it('leaves the development client out of release builds, and keeps it in development ones', () => {
    for (const key of DEV_CLIENT_KEYS) assert.ok(!release.infoPlist.includes(key), key);
    assert.ok(!release.infoPlist.includes('exp+quillet'));
    assert.ok(!release.manifest.includes('exp+quillet'));
    for (const key of DEV_CLIENT_KEYS) assert.ok(development.infoPlist.includes(key), key);
    assert.ok(development.manifest.includes('exp+quillet'));
    // The app's own link scheme stays in both.
    assert.match(release.infoPlist, /<string>quillet<\/string>/);
  });

  it('declares that the app uses no non-exempt encryption', () => {
    assert.match(release.infoPlist, /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });
});

describe('eas.json', () => {
  const { build } = JSON.parse(readFileSync(path.join(clientDir, 'eas.json'), 'utf8'));
  const envOf = (name) => ({ ...(build[build[name].extends]?.env ?? {}), ...build[name].env });

  it('gives every profile the service address, over HTTPS for the builds that embed the bundle', () => {
    for (const name of Object.keys(build)) {
      assert.match(envOf(name).EXPO_PUBLIC_API_URL ?? '', /^https?:\/\/[^/]+\/api\/v1$/, name);
    }
    for (const name of ['preview', 'production']) {
      assert.match(envOf(name).EXPO_PUBLIC_API_URL, /^https:\/\//, name);
      assert.equal(envOf(name).APP_VARIANT, undefined, name);
    }
  });

  it('builds the development client for a real device, and for the simulator apart', () => {
    assert.equal(build.development.developmentClient, true);
    assert.equal(build.development.ios?.simulator, undefined);
    assert.equal(envOf('development').APP_VARIANT, 'development');
    assert.equal(build['development-simulator'].ios.simulator, true);
    assert.equal(envOf('development-simulator').APP_VARIANT, 'development');
  });
});
