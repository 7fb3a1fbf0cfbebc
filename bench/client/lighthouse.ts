// Lighthouse 12 (mobile and desktop presets) on the sign-in screen and the groups tab of a signed-in
// demo user, three runs each, median; beside a bare one-screen Expo web export of the same SDK,
// built in this run from the installed packages and served the same way (precompressed, hashed
// files immutable). Needs CHROME_PATH (or CHROMIUM_PATH) to a Chromium.
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import lighthouse, { type Flags } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { withHeadlessPage } from './headlessPage.js';
import { firstCardOnScreen } from './firstCardOnScreen.js';
import { printFigures, saveFigures, type Figure } from '../lib/figures.js';
import { startService } from '../../scripts/lib/service.mjs';
import { ensureWebBuild, precompress, repoRoot } from '../../scripts/lib/web-build.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/**
 * The literal ids serve twice: as the categories Lighthouse is asked to run and as the score keys
 * of Scores. An id added here must also get a value in auditOnce and a median in summary.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

// The mobile preset is what the goals are about; LIGHTHOUSE_PRESETS=mobile leaves out desktop.
const PRESETS = (process.env.LIGHTHOUSE_PRESETS ?? 'mobile,desktop').split(',') as (
  'mobile' | 'desktop'
)[];
/**
 * tbtOverBare is a factor, not a time: a bare page blocking for 40 ms allows 60 ms. lcpMs is also
 * the limit for the first card on screen.
 */
const GOALS = { lcpMs: 2500, tbtOverBare: 1.5 };
// LIGHTHOUSE_REPORTS=<folder>: every run's whole report is written there too, to look into.
const REPORTS = process.env.LIGHTHOUSE_REPORTS;

/**
 * One run's figures: category scores from 0 to 100 and times in milliseconds. A time is NaN when
 * the report has no number for it, while a missing score becomes 0.
 */
type Scores = Record<(typeof CATEGORIES)[number], number> & {
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  // Audits of the performance and best-practices categories that did not pass.
  failed: string[];
};

/** A minimal expo-router app with one screen, exported for the web. */
function buildBareExport(): string {
  // Made inside the repository, so the app lies under the root that its Metro config watches.
  const dir = mkdtempSync(path.join(repoRoot, 'bench', '.bare-expo-'));
  mkdirSync(path.join(dir, 'app'));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-expo', private: true, main: 'expo-router/entry' }),
  );
  // The "single" output is a one-page app with one index.html, which is the file serveBare falls
  // back to.
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Bare',
        slug: 'bare',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  // JSON.stringify turns the two repository paths into quoted, escaped string literals in the
  // written config. `__dirname` is left as text and gets its value when Metro loads the file.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    // A cache of its own: Metro's shared cache keeps expo-router's route context with the app
    // folder's path in it, and this folder's name is new each run.
    `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const path = require('path');
const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];
config.watchFolders = [${JSON.stringify(repoRoot)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(repoRoot, 'node_modules'))}];
module.exports = config;
`,
  );
  writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    `import { Text, View } from 'react-native';
export default function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello from a bare Expo app</Text>
    </View>
  );
}
`,
  );
  // Lends the app the installed packages, so nothing is downloaded and it is built from the same
  // versions as the real one.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
  const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  const out = path.join(dir, 'dist');
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    env: { ...process.env, CI: '1' },
    stdio: 'inherit',
  });
  // status is null when the command could not start or was killed by a signal, so comparing with 0
  // catches those cases as well as a failing exit code.
  if (result.status !== 0) throw new Error('the bare Expo export failed');
  // The export is copied out first because it lies inside the folder deleted next. That deletion
  // removes the node_modules link itself, not the packages it points to.
  const keep = mkdtempSync(path.join(os.tmpdir(), 'bare-expo-dist-'));
  cpSync(out, keep, { recursive: true });
  rmSync(dir, { recursive: true, force: true });
  return keep;
}

async function serveBare(dist: string) {
  // Has to finish before the plugin is registered: with `wildcard: false` the plugin lists the
  // folder once, at registration, and `preCompressed` makes it look for compressed files beside
  // the requested one.
  await precompress(dist);
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: dist,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    // The plugin's own cache header is turned off, so this is the one that counts. A name with 16
    // or more hex digits before its extension, such as entry-0123456789abcdef.js or the same with
    // .br, may be kept for a year. index.html has no such part and must be revalidated on each
    // visit.
    setHeaders: (reply, file) =>
      reply.header(
        'cache-control',
        /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/.test(file)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      ),
  });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  // Port 0 lets the system pick a free port; listen returns the full address with the port it got.
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return { baseUrl, stop: () => app.close() };
}

async function signInToken(apiUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${apiUrl}/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = (await response.json()) as { token?: string };
  // The HTTP status is not looked at: a reply without a token is what counts as a refused sign-in.
  if (!token) throw new Error(`could not sign in as ${email}`);
  return token;
}

/**
 * Sorts a copy, so the caller's run order stays as it was for printing. With an even count it
 * takes the upper of the two middle values: 10, 20, 30, 40 gives 30. An empty list gives NaN.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function auditOnce(
  chrome: string,
  url: string,
  preset: 'mobile' | 'desktop',
  token: string | undefined,
  reportName: string,
): Promise<Scores> {
  // Each audit gets a browser of its own, so no cache carries over from one run to the next. The
  // session is written as each new document starts, so it is there again even after Lighthouse
  // clears the site's storage before loading.
  return withHeadlessPage(chrome, token, async (page) => {
    const flags: Flags = { output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] };
    // Without a config Lighthouse uses its default, which is the mobile one. Passing the page
    // makes it work in the signed-in browser instead of connecting to another.
    const result = await lighthouse(
      url,
      flags,
      preset === 'desktop' ? desktopConfig : undefined,
      page,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`lighthouse gave no result for ${url}`);
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      writeFileSync(path.join(REPORTS, `${reportName}.json`), JSON.stringify(lhr));
    }
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    // A null score means the audit did not apply or gave no result, so it is not a failure; 0.9 is
    // where Lighthouse's own passing range starts. An audit listed in both categories turns up
    // twice here and is reduced to one below, as summary counts one failure per run.
    const failed = ['performance', 'best-practices'].flatMap((category) =>
      (lhr.categories[category]?.auditRefs ?? [])
        .map((ref) => lhr.audits[ref.id])
        .filter(
          (a) =>
            a !== undefined &&
            a.score !== null &&
            a.score < 0.9 &&
            a.scoreDisplayMode !== 'informative' &&
            a.scoreDisplayMode !== 'manual',
        )
        .map((a) => a!.id),
    );
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      lcpMs: Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
      fcpMs: Math.round(lhr.audits['first-contentful-paint']?.numericValue ?? NaN),
      tbtMs: Math.round(lhr.audits['total-blocking-time']?.numericValue ?? NaN),
      failed: [...new Set(failed)],
    };
  });
}

// The median of each figure over the runs; an audit counts as failed when it failed in most.
function summary(runs: Scores[]) {
  // Each figure gets its own median, so a summary can combine the LCP of one run with the TBT of
  // another.
  const pick = (key: Exclude<keyof Scores, 'failed'>) => median(runs.map((r) => r[key]));
  const counts = new Map<string, number>();
  // Counts the runs in which an audit failed. The filter below wants strictly more than half: 2 of
  // 3 runs qualifies (4 > 3), 2 of 4 does not (4 > 4).
  for (const id of runs.flatMap((r) => r.failed)) counts.set(id, (counts.get(id) ?? 0) + 1);
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    'best-practices': pick('best-practices'),
    seo: pick('seo'),
    lcpMs: pick('lcpMs'),
    fcpMs: pick('fcpMs'),
    tbtMs: pick('tbtMs'),
    failed: [...counts].filter(([, n]) => n * 2 > runs.length).map(([id]) => id),
    runs,
  };
}

async function main(): Promise<void> {
  const chrome = process.env.CHROME_PATH ?? findChromium();
  if (!chrome) {
    console.log('lighthouse bench skipped: no Chromium (set CHROME_PATH)');
    return;
  }
  await ensureWebBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-lighthouse-'));
  const service = await startService({
    databaseUrl: 'sqlite::memory:',
    logFile: path.join(dataDir, 'service.log'),
    args: ['--demo'],
  });
  // BEFORE_DIST=<an older web export>: the same pages of that build too, in the same turns.
  const before = process.env.BEFORE_DIST
    ? await startService({
        databaseUrl: 'sqlite::memory:',
        logFile: path.join(dataDir, 'before.log'),
        args: ['--demo'],
        env: { WEB_DIST: path.resolve(process.env.BEFORE_DIST) },
      })
    : null;
  // The export runs synchronously and blocks here until it is done, so no audit competes with it
  // for the processor.
  const bare = await serveBare(buildBareExport());
  try {
    const demoToken = (apiUrl: string) => signInToken(apiUrl, 'asha@quillet.test', 'Quillet!demo1');
    const token = await demoToken(service.apiUrl);
    // The names are also keys: the figures below look up "mobile Quillet /sign-in", "mobile bare
    // Expo" and the like, and the card timing picks pages by the ending "groups tab". Renaming one
    // means changing those lookups too.
    const pages: [string, string, string | undefined][] = [
      ['Quillet /sign-in', `${service.baseUrl}/sign-in`, undefined],
      ['Quillet groups tab', `${service.baseUrl}/`, token],
      ['bare Expo', `${bare.baseUrl}/`, undefined],
    ];
    if (before) {
      // The older build's service has an in-memory database of its own, so its page gets a session
      // from that service.
      const beforeToken = await demoToken(before.apiUrl);
      pages.push(
        ['before /sign-in', `${before.baseUrl}/sign-in`, undefined],
        ['before groups tab', `${before.baseUrl}/`, beforeToken],
      );
    }
    const rows: string[] = [];
    const results: Record<string, ReturnType<typeof summary>> = {};
    for (const preset of PRESETS) {
      // The pages take turns, run after run, so that each meets the same load of the machine.
      const runs = pages.map((): Scores[] => []);
      for (let i = 0; i < RUNS; i++) {
        for (const [index, [name, url, auth]] of pages.entries()) {
          // Turns each stretch of other characters into one dash, so the name can be a file name:
          // the first mobile run of "Quillet /sign-in" becomes mobile-Quillet-sign-in-1.
          const reportName = `${preset}-${name.replace(/[^a-z0-9]+/gi, '-')}-${i + 1}`;
          runs[index]!.push(await auditOnce(chrome, url, preset, auth, reportName));
        }
      }
      for (const [index, [name]] of pages.entries()) {
        const r = summary(runs[index]!);
        results[`${preset} ${name}`] = r;
        rows.push(
          `| ${preset} | ${name} | ${r.performance} | ${r.accessibility} | ${r['best-practices']} | ${r.seo} | ${(r.fcpMs / 1000).toFixed(1)} s | ${(r.lcpMs / 1000).toFixed(1)} s | ${r.tbtMs} ms | ${r.failed.join(' ') || '-'} |`,
        );
        console.log(rows[rows.length - 1]);
      }
    }
    // The rows were already printed one by one as progress; here they come again together, under a
    // header.
    console.log(`\nLighthouse, median of ${RUNS} runs in turns`);
    console.log(
      '| preset | page | performance | accessibility | best practices | SEO | FCP | LCP | TBT | failed audits |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
    // Saved before the card timing starts, so a failure there does not lose the audits.
    const dir = path.join(repoRoot, 'bench', '.results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      path.join(dir, 'lighthouse.json'),
      JSON.stringify({ measuredAt: new Date().toISOString(), results }, null, 2),
    );
    // The groups tabs' first card, the pages taking turns as above.
    const groupsPages = pages.filter(([name]) => name.endsWith('groups tab'));
    const cardRuns = groupsPages.map((): number[] => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [index, [, url, auth]] of groupsPages.entries()) {
        // The token is present for each page here, since both groups tabs were listed with one.
        // The timing does its own throttling and does not depend on the presets.
        cardRuns[index]!.push(await firstCardOnScreen(chrome, url, auth!));
      }
    }
    const firstCard = new Map(groupsPages.map(([name], index) => [name, cardRuns[index]!]));
    console.log('\nFirst card on screen (ms), each run:');
    for (const [name, runs] of firstCard) console.log(`${name}: ${runs.join(', ')}`);
    // Missing when the presets leave out mobile; then no goals are judged or saved. When it is
    // there, the other mobile pages are too, because each preset audits the whole list.
    const bareMobile = results['mobile bare Expo'];
    if (bareMobile) {
      const figures: Figure[] = [];
      for (const page of ['/sign-in', 'groups tab']) {
        const r = results[`mobile Quillet ${page}`]!;
        figures.push(
          {
            figure: `Lighthouse 12 mobile, ${page}: performance`,
            measured: `${r.performance} (bare ${bareMobile.performance})`,
            goal: '≥ the bare export',
            met: r.performance >= bareMobile.performance,
          },
          {
            figure: `Lighthouse 12 mobile, ${page}: LCP, TBT`,
            measured: `${(r.lcpMs / 1000).toFixed(1)} s, ${r.tbtMs} ms (bare ${bareMobile.tbtMs} ms)`,
            goal: `LCP ≤ ${GOALS.lcpMs / 1000} s, TBT ≤ ${GOALS.tbtOverBare}× the bare`,
            met: r.lcpMs <= GOALS.lcpMs && r.tbtMs <= GOALS.tbtOverBare * bareMobile.tbtMs,
          },
        );
      }
      const card = median(firstCard.get('Quillet groups tab')!);
      const cardBefore = firstCard.get('before groups tab');
      figures.push({
        figure: 'groups tab: first card on screen (mobile throttling in the browser)',
        measured: `${(card / 1000).toFixed(1)} s${cardBefore ? ` (before ${(median(cardBefore) / 1000).toFixed(1)} s)` : ''}`,
        goal: `≤ ${GOALS.lcpMs / 1000} s`,
        met: card <= GOALS.lcpMs,
      });
      // Read from the summary, so "fails" means the audit failed in more than half of the mobile
      // runs.
      const groups = results['mobile Quillet groups tab']!;
      figures.push({
        figure: 'Lighthouse, groups tab: image-aspect-ratio',
        measured: groups.failed.includes('image-aspect-ratio') ? 'fails' : 'passes',
        goal: 'passes',
        met: !groups.failed.includes('image-aspect-ratio'),
      });
      saveFigures('lighthouse', figures);
      printFigures(figures);
    }
  } finally {
    // The servers have to stay up through the card timing as well, so they are stopped only here,
    // whether or not the measuring succeeded.
    await service.stop();
    await before?.stop();
    await bare.stop();
  }
}

await main();
