// Decides when the client's web build is out of date and rebuilds it. Shared by `npm start`,
// the e2e global setup and the bundle-size bench, so all three agree on "stale".
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { generateSW } from 'workbox-build';
import { prerenderFirstScreen } from './first-screen.mjs';
import { expoCommand } from './processes.mjs';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const clientDir = path.join(repoRoot, 'client');
export const webDist = path.join(clientDir, 'dist');

const SOURCE_DIRS = [
  'boot',
  'routes',
  'screens',
  'components',
  'layouts',
  'service',
  'session',
  'theme',
  'assets',
  'public',
];
const SOURCE_FILES = ['entry.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];
// Tests never reach the bundle; ignoring them keeps test edits from forcing a rebuild.
const NOT_BUNDLED = /(\.test\.[jt]sx?$)|(^__tests__$)|(^__mocks__$)|(^\.)/;

function newestMtimeUnder(dir) {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    if (NOT_BUNDLED.test(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtimeUnder(full));
    else if (entry.isFile()) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

/** The newest modification time (ms) among the files that go into the web bundle. */
export function newestClientSource(client = clientDir) {
  let newest = 0;
  for (const dir of SOURCE_DIRS)
    newest = Math.max(newest, newestMtimeUnder(path.join(client, dir)));
  for (const file of SOURCE_FILES) {
    const full = path.join(client, file);
    if (existsSync(full)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

/** Why the web build must be rebuilt, or null when it is current. */
export function webBuildStaleReason(client = clientDir) {
  const index = path.join(client, 'dist', 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  if (statSync(index).mtimeMs < newestClientSource(client))
    return 'client sources changed since the last web build';
  return null;
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

/**
 * Copies the previous build's bundle files that the new build lacks, when they are recent. A page
 * that loaded the previous index.html just before the swap still finds its scripts; their names
 * carry content hashes, so they never clash with the new ones. Older files are left behind, so the
 * folder does not grow build after build.
 */
export function carryOverRecentAssets(
  fromDir,
  toDir,
  { maxAgeMs = 60 * 60_000, now = Date.now() } = {},
) {
  let entries;
  try {
    entries = readdirSync(fromDir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const from = path.join(fromDir, entry.name);
    const to = path.join(toDir, entry.name);
    if (entry.isDirectory()) {
      carryOverRecentAssets(from, to, { maxAgeMs, now });
      continue;
    }
    if (!entry.isFile() || existsSync(to)) continue;
    const { mtime } = statSync(from);
    if (now - mtime.getTime() > maxAgeMs) continue;
    mkdirSync(toDir, { recursive: true });
    copyFileSync(from, to);
    // Keep the original date, or carried files would look new forever and never be left behind.
    utimesSync(to, mtime, mtime);
  }
}

// Text the service sends often enough to be worth compressing ahead of time. Pictures and fonts
// are compressed already; source maps are not served to visitors.
const PRECOMPRESSED = /\.(js|css|html|json|svg|txt|ico|webmanifest)$/;
const WORTH_COMPRESSING = 1024;

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the build, at the strongest
 * settings (done once per build; the service then sends the smaller copy the client accepts).
 * A copy that would not be smaller is not written.
 */
export async function precompress(dir) {
  const written = [];
  const walk = async (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        await walk(full);
        continue;
      }
      if (!entry.isFile() || !PRECOMPRESSED.test(entry.name)) continue;
      const bytes = readFileSync(full);
      if (bytes.length < WORTH_COMPRESSING) continue;
      const [br, gz] = await Promise.all([
        brotliAsync(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: zlib.Z_BEST_COMPRESSION }),
      ]);
      const { mtime } = statSync(full);
      for (const [suffix, body] of [
        ['.br', br],
        ['.gz', gz],
      ]) {
        if (body.length >= bytes.length) continue;
        writeFileSync(full + suffix, body);
        // The copies share the original's date, so carried-over files age together.
        utimesSync(full + suffix, mtime, mtime);
        written.push(full + suffix);
      }
    }
  };
  await walk(dir);
  return written;
}

/** The service worker's file, at the root of the build so that it looks after every page. */
export const SERVICE_WORKER = 'sw.js';

// Bundles (`entry-<32 hex>.js`) and exported assets (`icon.<32 hex>.png`): a changed file is a new
// name, so the name alone tells versions apart (the service gives these the same long caching).
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
// Paths the service answers itself; a page opened there must never be given the app instead.
const SERVICE_PATHS = /^\/(api|v1|avatars|photos)(\/|$)/;

/**
 * Writes the service worker for the build in `dir`: it keeps the app's page and every file the
 * page may load, so the app starts without a network, and answers the app's own addresses with
 * its page when offline. Answers of the service are never kept (the app saves its data itself).
 * A new build's worker waits until the page asks it to take over, or until the next visit.
 * Returns how many files it keeps and their size in bytes.
 */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    // Export bookkeeping, source maps and the compressed copies (the browser stores the plain
    // file whichever copy it was sent) are not part of the app.
    globIgnores: [SERVICE_WORKER, 'metadata.json', '**/*.map', '**/*.br', '**/*.gz'],
    swDest: path.join(dir, SERVICE_WORKER),
    dontCacheBustURLsMatching: HASHED_NAME,
    // The main bundle is larger than the default limit of 2 MiB allows for a future build.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVICE_PATHS],
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0)
    throw new Error(`the service worker is incomplete: ${warnings.join('; ')}`);
  return { count, size };
}

// The end of one module of a bundle: `},<id>,<dependencies>);`, the dependencies as a list of ids or
// as a map of them with the files of the ones loaded later (`{"0":12,…,"paths":{…}}`). Each module
// ends its own line.
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{.*\})\);?\s*$/;

/** The modules one bundle file defines, and the modules these need at once. */
export function bundleModules(js) {
  const defines = new Set();
  const uses = new Set();
  for (const line of js.split('\n')) {
    const end = MODULE_END.exec(line);
    if (!end) continue;
    defines.add(Number(end[1]));
    const dependencies = JSON.parse(end[2]);
    // A dependency with a file of its own is fetched when it is imported, not with this one.
    const later = new Set(Object.keys(dependencies.paths ?? {}));
    const ids = Array.isArray(dependencies)
      ? dependencies
      : Object.entries(dependencies)
          .filter(([key]) => key !== 'paths')
          .map(([, id]) => id);
    for (const id of ids) if (!later.has(String(id))) uses.add(Number(id));
  }
  return { defines, uses };
}

/** The page tag that names the shared code and the files that need none of it (boot/sharedCode). */
const SHARED_CODE_META = 'quillet-shared-code';
const SCRIPT_DIR = '/_expo/static/js/web/';

/**
 * The export puts the modules that several screens share in one file the page loads before the
 * entry, though the first screens use none of it (their code travels with the entry, see the
 * client's entry.ts): on a slow line it delays the first screen by its whole size. This takes it
 * out of the page and names it in a meta tag instead, with the screens' files that need nothing
 * from it (the app loads it beside any other screen's file) and every screen's file (which the app
 * fetches ahead once the first screen is up). Returns the shared file and those lists, or null (and
 * the page as it was) when there is no shared file or the bundles could not be read.
 */
export function deferSharedCode(dir) {
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tag = new RegExp(
    `<script src="(${SCRIPT_DIR}__common-[0-9a-f]+\\.js)" defer></script>`,
  ).exec(html);
  const entry = new RegExp(`<script src="(${SCRIPT_DIR}entry-[0-9a-f]+\\.js)" defer>`).exec(html);
  if (!tag || !entry) return null;
  const read = (file) => bundleModules(readFileSync(path.join(dir, file), 'utf8'));
  const shared = tag[1];
  const entryModules = read(entry[1]);
  const sharedModules = read(shared);
  if (entryModules.defines.size === 0 || sharedModules.defines.size === 0) return null;
  const screens = [];
  const standalone = [];
  for (const name of readdirSync(path.join(dir, SCRIPT_DIR)).sort()) {
    const file = SCRIPT_DIR + name;
    if (!name.endsWith('.js') || file === shared || file === entry[1]) continue;
    const modules = read(file);
    if (modules.defines.size === 0) continue;
    screens.push(file);
    const needsShared = [...modules.uses].some(
      (id) => !modules.defines.has(id) && !entryModules.defines.has(id),
    );
    if (!needsShared) standalone.push(file);
  }
  const attribute = (text) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  const list = (files) => attribute(JSON.stringify(files));
  const meta = `<meta name="${SHARED_CODE_META}" content="${attribute(shared)}" data-standalone="${list(standalone)}" data-screens="${list(screens)}"/>`;
  writeFileSync(indexFile, html.replace(tag[0], '').replace('</head>', `${meta}</head>`));
  return { shared, standalone, screens };
}

// The routes a first visit opens on: the sign-in screen, or the groups tab of someone signed in
// (the app keeps the session under this key of localStorage).
const ROOT_LAYOUT = '_layout';
const SIGN_IN_ROUTES = ['sign-in'];
const GROUPS_TAB_ROUTES = ['(tabs)/_layout', '(tabs)/index'];
const SESSION_KEY = 'session';

/**
 * The files of the given routes' code, as the export's entry bundle maps them: each route's code
 * is its own file (none for a route bundled with the entry), which the app asks for only once the
 * entry has run, a round trip later.
 * Returns null when the entry does not hold the map in the form this reads.
 */
export function routeChunks(entryJs, routes) {
  const routeIndex =
    /"\.\/([^"]+)\.tsx":\{enumerable:!0,get\(\)\{return r\(d\[1\]\)\(d\[(\d+)\],d\.paths\)\}\}/g;
  const indexOf = new Map();
  let end = 0;
  for (const match of entryJs.matchAll(routeIndex)) {
    indexOf.set(match[1], match[2]);
    end = match.index + match[0].length;
  }
  if (indexOf.size === 0) return null;
  // The dependency map follows the module: {"0":765,…,"paths":{"765":"/_expo/…js",…}}.
  const tail = /\},\d+,(\{[^{}]*"paths":\{[^{}]*\}\})/.exec(entryJs.slice(end));
  if (!tail) return null;
  const dependencies = JSON.parse(tail[1]);
  const files = [];
  for (const route of routes) {
    const index = indexOf.get(route);
    if (index === undefined || dependencies[index] === undefined) return null;
    const file = dependencies.paths[dependencies[index]];
    // A route bundled with the entry has no file of its own.
    if (file === undefined) continue;
    if (typeof file !== 'string') return null;
    files.push(file);
  }
  return files;
}

/**
 * Has the page fetch the code of its first screen together with the entry, instead of one round
 * trip after it (and another for the screen inside the layout): on a slow line each round trip is
 * seconds. One page serves every address, so a few lines in its head pick the screen: the groups
 * tab at the root for someone signed in, else the sign-in form (where the root sends everyone
 * else), else only the layout. Returns the routes' files, or null (and the page as it was) when the
 * export's route map could not be read.
 */
export function preloadFirstScreens(dir, { shared = null } = {}) {
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = /<script src="(\/_expo\/static\/js\/web\/entry-[^"]+\.js)"/.exec(html);
  if (!entry) return null;
  const entryJs = readFileSync(path.join(dir, entry[1]), 'utf8');
  const [layout, signIn, groups] = [[ROOT_LAYOUT], SIGN_IN_ROUTES, GROUPS_TAB_ROUTES].map(
    (routes) => routeChunks(entryJs, routes),
  );
  if (!layout || !signIn || !groups) return null;
  // The groups tab draws with the code the screens share, which the page no longer loads itself.
  if (shared) groups.push(shared);
  const list = (files) => JSON.stringify(files);
  const script =
    `(function(){var p=location.pathname,s=null;` +
    `try{s=localStorage.getItem(${JSON.stringify(SESSION_KEY)})}catch(e){}` +
    `var f=${list(layout)}.concat(p==="/sign-in"||(p==="/"&&!s)?${list(signIn)}:p==="/"?${list(groups)}:[]);` +
    `f.forEach(function(h){var l=document.createElement("link");l.rel="preload";l.as="script";l.href=h;document.head.appendChild(l)})})();`;
  writeFileSync(indexFile, html.replace('</head>', `<script>${script}</script></head>`));
  return { layout, signIn, groups };
}

// The longest the page's scripts wait for its first paint, should the browser never report one.
const FIRST_PAINT_WAIT_MS = 500;

/**
 * The export's scripts are `defer`: fetched while the page is parsed and run as soon as it is, which
 * on a warm cache or a fast line is before the browser has painted anything, and on a slow one
 * shares the line with the page's first paint. The page draws its first screen itself, so this has
 * it fetch and run them, in the same order, once that first paint is on the screen (a frame later
 * at most, or at once in a page opened in the background, which paints nothing).
 * Returns the scripts, or null (and the page as it was) when it has none.
 */
export function runScriptsAfterFirstPaint(dir) {
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tag = /<script src="([^"]+)" defer><\/script>/g;
  const scripts = [...html.matchAll(tag)].map((match) => match[1]);
  if (scripts.length === 0 || !html.includes('</body>')) return null;
  const run =
    `(function(){var f=${JSON.stringify(scripts)},started=false;` +
    `function go(){if(started)return;started=true;f.forEach(function(h){var s=document.createElement("script");s.src=h;s.async=false;document.body.appendChild(s)})}` +
    `if(document.visibilityState!=="visible")return go();` +
    // A browser without paint timing starts them after its next frame.
    `try{new PerformanceObserver(function(l){if(l.getEntriesByName("first-contentful-paint").length)setTimeout(go,0)}).observe({type:"paint",buffered:true})}` +
    `catch(e){requestAnimationFrame(function(){setTimeout(go,0)})}` +
    `setTimeout(go,${FIRST_PAINT_WAIT_MS})})();`;
  writeFileSync(
    indexFile,
    html.replace(tag, '').replace('</body>', `<script>${run}</script></body>`),
  );
  return scripts;
}

/**
 * Exports the web app. It is built beside the live folder and swapped in at the end, so a service
 * that is serving the old build meanwhile never sees a half-written one.
 */
export async function buildWeb({ log = console.log } = {}) {
  const startedAt = new Date();
  const scratch = path.join(clientDir, '.expo', `web-build-${process.pid}`);
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(path.dirname(scratch), { recursive: true });
  log(`Building the web app (npx expo export --platform web) ...`);
  try {
    const [expo, args] = expoCommand(['export', '--platform', 'web', '--output-dir', scratch]);
    await run(expo, args, {
      cwd: clientDir,
      env: { ...process.env, CI: '1' },
    });
    if (!existsSync(path.join(scratch, 'index.html')))
      throw new Error('the export wrote no index.html');
    const deferred = deferSharedCode(scratch);
    log(
      deferred
        ? `The shared code waits for the screens that need it (${deferred.standalone.length} files need none).`
        : 'No shared code to take out of the page.',
    );
    const preloaded = preloadFirstScreens(scratch, { shared: deferred?.shared });
    log(
      preloaded
        ? "Preloads the first screen's code from the page."
        : "Could not read the export's route map: the first screens' code is not preloaded.",
    );
    // After the page's other edits: the drawing is taken from the page as it will be served.
    const drawn = await prerenderFirstScreen(scratch);
    log(
      drawn.drawn
        ? `Draws the sign-in screen into the page (${(drawn.bytes / 1024).toFixed(1)} KiB).`
        : `The page does not hold the sign-in screen: ${drawn.reason}.`,
    );
    const scripts = runScriptsAfterFirstPaint(scratch);
    log(
      scripts
        ? `The page runs its ${scripts.length} scripts after its first paint.`
        : 'The page has no scripts to hold until its first paint.',
    );
    const kept = await writeServiceWorker(scratch);
    log(`Service worker: keeps ${kept.count} files, ${(kept.size / 1024).toFixed(0)} KiB.`);
    await precompress(scratch);
    carryOverRecentAssets(path.join(webDist, '_expo'), path.join(scratch, '_expo'));
    const old = `${webDist}.old-${process.pid}`;
    if (existsSync(webDist)) renameSync(webDist, old);
    renameSync(scratch, webDist);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  // Date the build by when it started: a source saved during the export must still count as newer.
  utimesSync(path.join(webDist, 'index.html'), startedAt, startedAt);
}

function lockIsStale(lockDir, maxAgeMs) {
  try {
    const owner = Number(readFileSync(path.join(lockDir, 'owner'), 'utf8'));
    if (owner > 0) {
      try {
        process.kill(owner, 0);
      } catch (error) {
        if (error.code === 'ESRCH') return true;
      }
    }
    return Date.now() - statSync(lockDir).mtimeMs > maxAgeMs;
  } catch {
    // No owner file yet: either it is being written right now, or its writer died before that.
    try {
      return Date.now() - statSync(lockDir).mtimeMs > 30_000;
    } catch {
      return false;
    }
  }
}

/** Runs fn while holding a lock directory; a lock left by a dead or long-gone process is taken over. */
export async function withLock(
  lockDir,
  fn,
  { maxAgeMs = 20 * 60_000, waitMs = 30 * 60_000, log = console.log } = {},
) {
  const deadline = Date.now() + waitMs;
  let told = false;
  for (;;) {
    try {
      mkdirSync(lockDir);
      writeFileSync(path.join(lockDir, 'owner'), String(process.pid));
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      if (lockIsStale(lockDir, maxAgeMs)) {
        rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`gave up waiting for the lock ${lockDir}`);
      if (!told) log(`Waiting for another web build to finish (${lockDir}) ...`);
      told = true;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

const buildLock = path.join(clientDir, '.expo', 'web-build.lock');

function underBuildLock(fn, log) {
  mkdirSync(path.dirname(buildLock), { recursive: true });
  return withLock(buildLock, fn, { log });
}

async function buildIfStale(force, log) {
  // Someone else may have built it while we waited for the lock.
  const reason = force ? 'a fresh build was asked for' : webBuildStaleReason();
  if (reason === null) return false;
  log(`Web build: ${reason}.`);
  await buildWeb({ log });
  return true;
}

/** Builds the web app when it is missing or older than its sources; safe to call from many processes. */
export async function ensureWebBuild({ log = console.log, force = false } = {}) {
  if (!force && webBuildStaleReason() === null) return false;
  return underBuildLock(() => buildIfStale(force, log), log);
}

/**
 * Brings the web build up to date and copies it to dest, for a service that must keep serving the
 * same build while others rebuild the shared one (the service learns the build's files when it
 * starts).
 */
export async function snapshotWebBuild(dest, { log = console.log } = {}) {
  return underBuildLock(async () => {
    const built = await buildIfStale(false, log);
    rmSync(dest, { recursive: true, force: true });
    cpSync(webDist, dest, { recursive: true, preserveTimestamps: true });
    return built;
  }, log);
}
