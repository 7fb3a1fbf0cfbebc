/*
 * Runs the build helpers on small made-up builds and checks the files they write and the values
 * they return. One scratch folder holds what the tests put on disk, and each test makes its own
 * folder or lock name inside it, so none depends on what another left. For the helpers that
 * rewrite the page, a test writes an index.html, calls the helper and reads the page back. Where
 * the rewritten page carries an inline script, that script is run in a separate `vm` context
 * against fake browser objects, which record what it adds to the page. Refusals are checked too:
 * the helper answers null and the page stays as it was.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  carryOverRecentAssets,
  deferSharedCode,
  precompress,
  preloadFirstScreens,
  runScriptsAfterFirstPaint,
  SERVICE_WORKER,
  webBuildStaleReason,
  withLock,
  writeServiceWorker,
} from './web-build.mjs';

/**
 * Made once, when the module loads, so the fixture helpers and the tests can put their folders in
 * it and a single removal clears them.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'quillet-web-build-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Writes a one-byte file whose modification time lies `secondsAgo` in the past, making its parent
 * folders first. Setting the time explicitly lets a test order files by age without waiting
 * between writes.
 */
function touch(file, secondsAgo) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, 'x');
  const when = new Date(Date.now() - secondsAgo * 1000);
  utimesSync(file, when, when);
}

/**
 * Builds a client folder from a map of relative path to age in seconds, so the larger number is
 * the older file. With { 'dist/index.html': 50, 'app.json': 10 } the source was changed 40 seconds
 * after the build.
 */
function clientWith(files) {
  const client = mkdtempSync(path.join(scratch, 'client-'));
  for (const [file, secondsAgo] of Object.entries(files))
    touch(path.join(client, file), secondsAgo);
  return client;
}

describe('webBuildStaleReason', () => {
  // Each row is a name, the files with their ages, and the expected answer: a string is compared
  // exactly, a pattern has to match, and null means the build is still fresh.
  const cases = [
    ['no build at all', { 'routes/index.tsx': 100 }, 'no web build yet'],
    ['a route newer than the build', { 'dist/index.html': 50, 'routes/a/[id].tsx': 10 }, /changed/],
    ['app.json newer than the build', { 'dist/index.html': 50, 'app.json': 10 }, /changed/],
    [
      'a theme file newer than the build',
      { 'dist/index.html': 50, 'theme/colors.ts': 10 },
      /changed/,
    ],
    ['sources older than the build', { 'dist/index.html': 10, 'screens/A.tsx': 50 }, null],
    ['only a test changed since', { 'dist/index.html': 50, 'screens/A.test.tsx': 10 }, null],
    ['only a folder outside the sources changed', { 'dist/index.html': 50, 'e2e/x.ts': 10 }, null],
  ];
  for (const [name, files, expected] of cases) {
    it(name, () => {
      const reason = webBuildStaleReason(clientWith(files));
      // A null reason becomes an empty string, which /changed/ cannot match, so a stale build
      // taken for fresh fails as an ordinary mismatch.
      if (expected instanceof RegExp) assert.match(reason ?? '', expected);
      else assert.equal(reason, expected);
    });
  }
});

describe('withLock', () => {
  it('runs one holder at a time', async () => {
    const lock = path.join(scratch, 'serial.lock');
    let inside = 0;
    let most = 0;
    // Counts the holders inside at once and remembers the peak. Without mutual exclusion all three
    // calls could enter before the first one leaves, and `most` would reach 3.
    const hold = () =>
      withLock(
        lock,
        async () => {
          inside += 1;
          most = Math.max(most, inside);
          // Keeps the section open for 50 ms, giving the other holders time to get in if the lock
          // let them.
          await new Promise((resolve) => setTimeout(resolve, 50));
          inside -= 1;
        },
        { log: () => {} },
      );
    await Promise.all([hold(), hold(), hold()]);
    assert.equal(most, 1);
  });

  it('takes over a lock whose owner has died, and releases it after', async () => {
    const lock = path.join(scratch, 'dead.lock');
    // The lock is a folder with a file named `owner` that holds a process id, so a test can forge
    // a held lock by making both by hand.
    mkdirSync(lock);
    // A pid far above any the kernel hands out stands for a process that is gone.
    writeFileSync(path.join(lock, 'owner'), '2147483646');
    const result = await withLock(lock, async () => 'ran', { waitMs: 2_000, log: () => {} });
    assert.equal(result, 'ran');
    // Taking the same lock again within a second shows that the first call did not leave it held.
    await withLock(lock, async () => {}, { waitMs: 1_000, log: () => {} });
  });

  it('waits for a live owner and gives up at its deadline', async () => {
    const lock = path.join(scratch, 'live.lock');
    mkdirSync(lock);
    // This process's own id is sure to belong to a living process, so the lock cannot be taken
    // over and the call can only wait until its 700 ms run out.
    writeFileSync(path.join(lock, 'owner'), String(process.pid));
    await assert.rejects(
      withLock(lock, async () => {}, { waitMs: 700, log: () => {} }),
      /gave up waiting/,
    );
    // The test made this lock itself and the call that gave up never held it, so the test removes
    // it.
    rmSync(lock, { recursive: true });
  });

  it('releases the lock when the holder throws', async () => {
    const lock = path.join(scratch, 'throws.lock');
    // The pattern checks that the holder's own error reaches the caller, not one from the lock.
    await assert.rejects(
      withLock(lock, async () => {
        throw new Error('boom');
      }),
      /boom/,
    );
    // Would be rejected after half a second if the failed holder had kept the lock.
    await withLock(lock, async () => {}, { waitMs: 500, log: () => {} });
  });
});

describe('carryOverRecentAssets', () => {
  it("keeps the previous build's recent scripts, never overwrites and leaves old ones behind", () => {
    const previous = mkdtempSync(path.join(scratch, 'previous-'));
    const next = mkdtempSync(path.join(scratch, 'next-'));
    // The ages are in seconds: one minute for the file to be carried over, three hours (10,800)
    // for the one to be left behind.
    touch(path.join(previous, 'static/js/web/entry-old.js'), 60);
    touch(path.join(previous, 'static/js/web/entry-ancient.js'), 3 * 3600);
    touch(path.join(previous, 'static/js/web/shared.js'), 60);
    mkdirSync(path.join(next, 'static/js/web'), { recursive: true });
    // The previous build's copy contains 'x', written by `touch`, so the content read back later
    // tells which of the two files survived.
    writeFileSync(path.join(next, 'static/js/web/shared.js'), 'new');

    carryOverRecentAssets(previous, next);

    assert.ok(existsSync(path.join(next, 'static/js/web/entry-old.js')));
    assert.ok(!existsSync(path.join(next, 'static/js/web/entry-ancient.js')));
    assert.equal(readFileSync(path.join(next, 'static/js/web/shared.js'), 'utf8'), 'new');
    // Carried files keep their age, so a later build drops them once they are old.
    const later = mkdtempSync(path.join(scratch, 'later-'));
    // Moves the clock two hours ahead instead of waiting. By its original time the carried script
    // is then two hours and one minute old and is dropped, while at one minute it was kept, so the
    // cutoff lies between those ages.
    carryOverRecentAssets(next, later, { now: Date.now() + 2 * 3600 * 1000 });
    assert.ok(!existsSync(path.join(later, 'static/js/web/entry-old.js')));
  });
});

describe('precompress', () => {
  it('writes brotli and gzip copies of text files that decode to the original', async () => {
    const dir = mkdtempSync(path.join(scratch, 'dist-'));
    // 200 lines of 24 characters make 4,800 bytes of very repetitive text, which leaves plenty to
    // gain from compression.
    const script = 'console.log("quillet");\n'.repeat(200);
    mkdirSync(path.join(dir, '_expo', 'js'), { recursive: true });
    writeFileSync(path.join(dir, '_expo', 'js', 'entry-0123456789abcdef.js'), script);
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>'.repeat(100));
    // Three bytes of text: the right kind of file, but it gets no copies because it is so small.
    writeFileSync(path.join(dir, 'tiny.js'), 'x=1');
    // 4,096 zero bytes would shrink very well, so its absence from the result shows that the kind
    // of file decides, not only the possible gain.
    writeFileSync(path.join(dir, 'icon.png'), Buffer.alloc(4096));

    // Made relative and sorted, so the check depends neither on the temporary folder's name nor on
    // the order in which the files finish.
    const written = (await precompress(dir)).map((f) => path.relative(dir, f)).sort();
    assert.deepEqual(written, [
      '_expo/js/entry-0123456789abcdef.js.br',
      '_expo/js/entry-0123456789abcdef.js.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    const base = path.join(dir, '_expo', 'js', 'entry-0123456789abcdef.js');
    assert.equal(brotliDecompressSync(readFileSync(`${base}.br`)).toString(), script);
    assert.equal(gunzipSync(readFileSync(`${base}.gz`)).toString(), script);
    // The script is plain ASCII, so its length is also its size in bytes: the brotli copy must
    // stay under 480.
    assert.ok(statSync(`${base}.br`).size < script.length / 10);
  });
});

describe('writeServiceWorker', () => {
  it('keeps the page and every file of the app, revisioning only names without a hash', async () => {
    const dir = mkdtempSync(path.join(scratch, 'dist-'));
    // The 32 hex digits are the content hash: changed content gets a new name, so the name alone
    // identifies the version.
    const entry = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
    // Seven files, of which five should be kept: the source map and metadata.json are there to be
    // left out.
    const files = {
      'index.html': '<!doctype html>',
      [entry]: 'console.log(1)',
      [`${entry}.map`]: '{}',
      'assets/icon.0123456789abcdef0123456789abcdef.png': 'png',
      'icons/icon-192.png': 'png',
      'manifest.webmanifest': '{}',
      'metadata.json': '{}',
    };
    for (const [file, body] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), body);
    }

    const kept = await writeServiceWorker(dir);
    const worker = readFileSync(path.join(dir, SERVICE_WORKER), 'utf8');
    // Reads the list back out of the worker's text as url and revision pairs. A revision is either
    // null or 32 hex digits, and it is reduced to 'by name' or 'revisioned' so that the test need
    // not know the digits.
    const manifest = Object.fromEntries(
      [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]{32}")\}/g)].map((m) => [
        m[1],
        m[2] === 'null' ? 'by name' : 'revisioned',
      ]),
    );
    // A name such as index.html stays the same when its content changes, so without a revision the
    // worker could not tell a new version from the one it has kept.
    assert.deepEqual(manifest, {
      'index.html': 'revisioned',
      [entry]: 'by name',
      'assets/icon.0123456789abcdef0123456789abcdef.png': 'by name',
      'icons/icon-192.png': 'revisioned',
      'manifest.webmanifest': 'revisioned',
    });
    assert.equal(kept.count, 5);
    // Everything comes with the worker itself: no script fetched from elsewhere.
    assert.doesNotMatch(worker, /importScripts\(/);
  });
});

describe('preloadFirstScreens', () => {
  // The shape of the export's route map: a module of getters by route file, then its dependency
  // map with each dependency's file.
  const route = (file, i) =>
    `"./${file}.tsx":{enumerable:!0,get(){return r(d[1])(d[${i}],d.paths)}}`;
  // A getter's index leads to a file in two steps. For './_layout.tsx' it is 3, the dependency map
  // turns "3" into module 771, and `paths` gives 771 the file _layout-cc.js. Index 1, which every
  // getter calls, is module 10 and has no path.
  const entryWithMap = [
    '__d(function(g,r,i,a,m,e,d){var t=Object.defineProperties({},{',
    [
      route('(tabs)/_layout', 0),
      route('(tabs)/index', 2),
      route('_layout', 3),
      route('group/[id]/index', 4),
      route('sign-in', 5),
    ].join(','),
    '});m.exports=t},9,{"0":765,"1":10,"2":769,"3":771,"4":774,"5":777,"paths":{',
    '"765":"/_expo/static/js/web/_layout-aa.js","769":"/_expo/static/js/web/index-bb.js",',
    '"771":"/_expo/static/js/web/_layout-cc.js","774":"/_expo/static/js/web/index-dd.js",',
    '"777":"/_expo/static/js/web/sign-in-ee.js"}});',
  ].join('');
  const page =
    '<html><head><title>Q</title><script src="/_expo/static/js/web/entry-0123.js" defer></script></head><body></body></html>';

  function exportWith(entry) {
    const dir = mkdtempSync(path.join(scratch, 'export-'));
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dir, '_expo/static/js/web/entry-0123.js'), entry);
    writeFileSync(path.join(dir, 'index.html'), page);
    return dir;
  }

  // Runs the page's inline script as a browser would at `pathname`, with `session` stored (or a
  // storage that refuses to be read): the scripts it has the page preload.
  function preloadsAt(html, pathname, session) {
    // Matches only a script tag without attributes that closes the head, so the entry's own tag is
    // passed over. The page must already have been rewritten: on one without such a script `exec`
    // gives null and this line throws.
    const script = /<script>([\s\S]*?)<\/script><\/head>/.exec(html)[1];
    const added = [];
    // New elements are plain objects, so `rel`, `as` and `href` can be read back only if the
    // script sets them as properties.
    const document = {
      createElement: () => ({}),
      head: { appendChild: (link) => added.push(link) },
    };
    const localStorage = {
      getItem: (key) => {
        // An Error passed as `session` stands for storage that throws when read.
        if (session instanceof Error) throw session;
        return key === 'session' ? session : null;
      },
    };
    // The script sees these three globals and the language's own, so reaching for any other
    // browser object would throw and fail the test.
    vm.runInNewContext(script, { document, localStorage, location: { pathname } });
    assert.ok(added.every((link) => link.rel === 'preload' && link.as === 'script'));
    return added.map((link) => link.href);
  }

  it('preloads with the entry the code of the screen the page opens on, from the route map', () => {
    const dir = exportWith(entryWithMap);
    const layout = '/_expo/static/js/web/_layout-cc.js';
    const signIn = '/_expo/static/js/web/sign-in-ee.js';
    const groups = ['/_expo/static/js/web/_layout-aa.js', '/_expo/static/js/web/index-bb.js'];
    const shared = '/_expo/static/js/web/__common-ff.js';
    // The shared file is listed with the signed-in screens only, so the sign-in page does not load
    // it early.
    assert.deepEqual(preloadFirstScreens(dir, { shared }), {
      layout: [layout],
      signIn: [signIn],
      groups: [...groups, shared],
    });
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Each row is a path, the stored session and the files expected. A refused read counts as
    // signed out, and /group/3 gets just the root layout although its screen has a file in the
    // map.
    for (const [pathname, session, files] of [
      ['/sign-in', null, [layout, signIn]],
      ['/', null, [layout, signIn]],
      ['/', 'token', [layout, ...groups, shared]],
      ['/', new Error('storage refused'), [layout, signIn]],
      ['/group/3', 'token', [layout]],
    ]) {
      assert.deepEqual(preloadsAt(html, pathname, session), files, `${pathname} ${session}`);
    }
  });

  it('preloads nothing for a screen bundled with the entry, which has no file of its own', () => {
    // Modules 771 and 777 stay in the dependency map but lose their entries in `paths`, as happens
    // when a screen has no separate file.
    const dir = exportWith(
      entryWithMap
        .replace('"771":"/_expo/static/js/web/_layout-cc.js",', '')
        .replace(',"777":"/_expo/static/js/web/sign-in-ee.js"', ''),
    );
    const groups = ['/_expo/static/js/web/_layout-aa.js', '/_expo/static/js/web/index-bb.js'];
    // Empty lists differ from null: the routes were found and merely have nothing to preload, so
    // the page is still rewritten for the others.
    assert.deepEqual(preloadFirstScreens(dir), { layout: [], signIn: [], groups });
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.deepEqual(preloadsAt(html, '/sign-in', null), []);
    assert.deepEqual(preloadsAt(html, '/', 'token'), groups);
  });

  for (const [name, entry] of [
    ['no route map', '__d(function(){},1,[]);'],
    [
      'a route missing from the map',
      entryWithMap.replace(route('sign-in', 5), route('sign-up', 5)),
    ],
  ]) {
    it(`leaves the page as it was when the entry has ${name}`, () => {
      const dir = exportWith(entry);
      assert.equal(preloadFirstScreens(dir), null);
      assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), page);
    });
  }
});

describe('deferSharedCode', () => {
  // Modules as the export writes them, one a line: `__d(function(…){…},<id>,<dependencies>);`.
  const mod = (id, dependencies) => `__d(function(g,r,i,a,m,e,d){r(d[0])},${id},${dependencies});`;
  // Serves both as the URL prefix in the page and as a path on disk: `path.join` keeps the leading
  // slash from escaping the export folder.
  const web = '/_expo/static/js/web/';
  const scripts = (...files) =>
    files.map((file) => `<script src="${web}${file}" defer></script>`).join('');
  const page = `<html><head><title>Q</title></head><body><div id="root"></div>${scripts(
    '__expo-metro-runtime-0a.js',
    '__common-0b.js',
    'entry-0c.js',
  )}</body></html>`;
  // A file can do without the shared one when each module it needs is in the entry, in itself, or
  // listed under `paths`. The camera file fails this through its last module, 46, which needs 20
  // from the shared file. The template lines before it check that reading goes on past lines that
  // start no module.
  const files = {
    'entry-0c.js': [mod(1, '[]'), mod(2, '[1]'), mod(3, '{"0":1,"1":50,"paths":{"50":"/x.js"}}')],
    '__common-0b.js': [mod(20, '[1]'), mod(21, '[20]')],
    // Only the entry's modules, its own, and one fetched when it is imported: needs nothing shared.
    'sign-in-0d.js': [mod(30, '[2,31]'), mod(31, '{"0":1,"1":60,"paths":{"60":"/y.js"}}')],
    // A shared module, named in a dependency map.
    'index-0e.js': [mod(40, '{"0":2,"1":21,"paths":{}}')],
    'camera-0f.js': [mod(45, '[1]'), '  .css-in-a-template {', '}`', mod(46, '[20]')],
  };

  function exportWith(html, bundles) {
    const dir = mkdtempSync(path.join(scratch, 'shared-'));
    mkdirSync(path.join(dir, web), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), html);
    for (const [file, lines] of Object.entries(bundles))
      writeFileSync(path.join(dir, web, file), lines.join('\n'));
    // Written here and not in the tables, since the runtime defines no modules but must still be
    // kept out of the list of screens.
    writeFileSync(path.join(dir, web, '__expo-metro-runtime-0a.js'), 'var __d;');
    return dir;
  }

  it('takes the shared file out of the page and names the files that need none of it', () => {
    const dir = exportWith(page, files);
    const standalone = [`${web}sign-in-0d.js`];
    // Every screen's file, but not the entry, the shared file or the bundler's runtime.
    const screens = [`${web}camera-0f.js`, `${web}index-0e.js`, `${web}sign-in-0d.js`];
    assert.deepEqual(deferSharedCode(dir), {
      shared: `${web}__common-0b.js`,
      standalone,
      screens,
    });
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // The two tags must now stand side by side, with nothing left between them where the shared
    // file's tag was.
    assert.match(html, new RegExp(`${scripts('__expo-metro-runtime-0a.js', 'entry-0c.js')}`));
    // Looks at script tags only, because the shared file's address is still in the page, in the
    // meta tag.
    assert.doesNotMatch(html, /<script src="[^"]*__common/);
    // What the app reads back, as a browser parses the attributes.
    const meta =
      /<meta name="quillet-shared-code" content="([^"]+)" data-standalone="([^"]+)" data-screens="([^"]+)"\/><\/head>/.exec(
        html,
      );
    // The ampersand is decoded last. The other way round, an escaped `&amp;quot;` would first
    // become `&quot;` and then a quotation mark that was never in the text.
    const unquote = (text) => JSON.parse(text.replaceAll('&quot;', '"').replaceAll('&amp;', '&'));
    // The optional chaining makes a missing meta tag fail here as a plain mismatch, before the
    // next lines index into it.
    assert.equal(meta?.[1], `${web}__common-0b.js`);
    assert.deepEqual(unquote(meta[2]), standalone);
    assert.deepEqual(unquote(meta[3]), screens);
  });

  // In the first case the shared file still lies on disk and only its tag is gone from the page,
  // so it is the page that decides.
  for (const [name, html, bundles] of [
    ['no shared file', page.replace(scripts('__common-0b.js'), ''), files],
    [
      'a shared file without modules it could read',
      page,
      { ...files, '__common-0b.js': ['var x;'] },
    ],
  ]) {
    it(`leaves the page as it was with ${name}`, () => {
      const dir = exportWith(html, bundles);
      assert.equal(deferSharedCode(dir), null);
      assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), html);
    });
  }
});

describe('runScriptsAfterFirstPaint', () => {
  const runtime = '/_expo/static/js/web/__expo-metro-runtime-aa.js';
  const entry = '/_expo/static/js/web/entry-bb.js';
  const page =
    `<html><head><title>Q</title><script src="${runtime}" defer></script>` +
    `<script src="${entry}" defer></script></head><body><div id="root"></div></body></html>`;

  function pageDir(html) {
    const dir = mkdtempSync(path.join(scratch, 'paint-'));
    writeFileSync(path.join(dir, 'index.html'), html);
    return dir;
  }

  // Runs the page's inline script in a browser tab that is `visibility`, with paint timing or
  // without: `step` lets one thing happen (a frame, the first paint, the tasks due, the wait
  // running out) and answers the scripts added by then, in order.
  function tab(html, { visibility = 'visible', paintTiming = true } = {}) {
    // Takes the script that closes the body, so the page must have been through
    // `runScriptsAfterFirstPaint` first.
    const run = /<script>([\s\S]*?)<\/script><\/body>/.exec(html)[1];
    const added = [];
    // Callbacks are stored and not run, so a test picks the order in which frames, tasks and
    // timeouts happen and no real time passes.
    const frames = [];
    const tasks = [];
    const waits = [];
    const observers = [];
    class PerformanceObserver {
      constructor(callback) {
        this.callback = callback;
      }
      observe(options) {
        // Compared as JSON because the object comes from the other `vm` context, where its
        // prototype differs and a strict deep comparison would fail. `buffered` asks for paints
        // that took place before the observer was set up.
        assert.equal(JSON.stringify(options), '{"type":"paint","buffered":true}');
        observers.push(this.callback);
      }
    }
    // Stands for the browser's entry list: one entry for a name that was painted, none for any
    // other.
    const paints = (names) => ({ getEntriesByName: (name) => (names.includes(name) ? [{}] : []) });
    vm.runInNewContext(run, {
      document: {
        visibilityState: visibility,
        createElement: () => ({}),
        body: { appendChild: (script) => added.push(script) },
      },
      requestAnimationFrame: (callback) => frames.push(callback),
      // A timeout without a positive delay is a task that is due at once. Any longer one goes to
      // `waits`, whatever its length, so the length of the fallback wait is not checked.
      setTimeout: (callback, ms) => (ms > 0 ? waits : tasks).push(callback),
      ...(paintTiming ? { PerformanceObserver } : {}),
    });
    // Scripts added from code are async by default and may run out of order. One whose `async` was
    // not set to false is marked, which makes the comparison fail.
    const scripts = () =>
      added.map((script) => `${script.src}${script.async === false ? '' : ' (async)'}`);
    const happen = {
      // `splice(0)` empties the queue before running it, so a callback runs once and whatever it
      // queues waits for the next step.
      frame: () => frames.splice(0).forEach((callback) => callback()),
      // Observers stay registered, unlike the queued callbacks, so a test can report the same
      // paint twice.
      paint: (name) => observers.forEach((callback) => callback(paints([name]))),
      tasks: () => tasks.splice(0).forEach((callback) => callback()),
      waitOver: () => waits.splice(0).forEach((callback) => callback()),
    };
    return { scripts, happen };
  }

  it('takes the scripts out of the head and adds them, in order, once the page has painted', () => {
    const dir = pageDir(page);
    assert.deepEqual(runScriptsAfterFirstPaint(dir), [runtime, entry]);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // The address may still occur in the inline script, so what is looked for is the ending of the
    // old tag.
    assert.ok(!html.includes(runtime.slice(0, -3) + '.js" defer'));
    assert.ok(!/<script src=|rel="preload"/.test(html));

    const { scripts, happen } = tab(html);
    happen.frame();
    happen.paint('first-paint');
    happen.tasks();
    // A frame with nothing in it is not the page's first screen.
    assert.deepEqual(scripts(), []);
    happen.paint('first-contentful-paint');
    // The paint report only queues a task. The scripts are added when that task runs, not inside
    // the observer's callback.
    assert.deepEqual(scripts(), []);
    happen.tasks();
    assert.deepEqual(scripts(), [runtime, entry]);
    // Added once, however many times the browser tells.
    happen.paint('first-contentful-paint');
    happen.tasks();
    happen.waitOver();
    assert.deepEqual(scripts(), [runtime, entry]);
  });

  it('does not wait for a paint that will not come or cannot be told', () => {
    // A background tab paints nothing.
    assert.deepEqual(tab(readFileSync(writtenPage(), 'utf8'), { visibility: 'hidden' }).scripts(), [
      runtime,
      entry,
    ]);
    // Without paint timing: after the next frame.
    const old = tab(readFileSync(writtenPage(), 'utf8'), { paintTiming: false });
    old.happen.frame();
    // The frame callback alone adds nothing. It queues a task, which the next step runs.
    assert.deepEqual(old.scripts(), []);
    old.happen.tasks();
    assert.deepEqual(old.scripts(), [runtime, entry]);
    // A browser that never reports the paint: once the wait is over.
    const silent = tab(readFileSync(writtenPage(), 'utf8'));
    silent.happen.frame();
    silent.happen.tasks();
    // With paint timing available, a frame and its tasks are not enough, so only the longer
    // timeout is left to add the scripts.
    assert.deepEqual(silent.scripts(), []);
    silent.happen.waitOver();
    assert.deepEqual(silent.scripts(), [runtime, entry]);
  });

  // A function declaration is hoisted within the suite, so the test above can call it. Each call
  // writes and rewrites a page in a new folder.
  function writtenPage() {
    const dir = pageDir(page);
    runScriptsAfterFirstPaint(dir);
    return path.join(dir, 'index.html');
  }

  it('leaves a page without scripts as it was', () => {
    const html = '<html><head></head><body><div id="root"></div></body></html>';
    const dir = pageDir(html);
    // Null tells the caller that there was nothing to move, and the comparison below shows that no
    // inline script was added either.
    assert.equal(runScriptsAfterFirstPaint(dir), null);
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), html);
  });
});
