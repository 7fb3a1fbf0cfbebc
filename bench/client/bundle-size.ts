// The web bundle's JavaScript size, raw and gzipped (what a browser downloads). Rebuilds the web app
// first when it is stale, so the figure is always that of the current sources.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureWebBuild, repoRoot, webDist } from '../../scripts/lib/web-build.mjs';

export interface BundleFile {
  file: string;
  raw: number;
  gzip: number;
}

function jsFilesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...jsFilesUnder(full));
    else if (entry.name.endsWith('.js')) found.push(full);
  }
  return found;
}

/**
 * The scripts of the current build only: files carried over from the previous build for pages that
 * were still loading it keep their older dates, and the build's index.html is dated by when it
 * started.
 */
export function measureBundle(dist: string): BundleFile[] {
  const builtAt = statSync(path.join(dist, 'index.html')).mtimeMs;
  const current = jsFilesUnder(dist).filter((full) => statSync(full).mtimeMs >= builtAt);
  return current.map((full) => {
    const bytes = readFileSync(full);
    return { file: path.relative(dist, full), raw: bytes.length, gzip: gzipSync(bytes).length };
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  await ensureWebBuild();
  const files = measureBundle(webDist).sort((a, b) => b.raw - a.raw);
  if (files.length === 0) throw new Error(`no JavaScript found under ${webDist}`);
  const total = files.reduce((sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip }), {
    raw: 0,
    gzip: 0,
  });
  for (const f of files) console.log(`${f.file}: raw ${kib(f.raw)}, gzip ${kib(f.gzip)}`);
  console.log(
    `web bundle JS total: raw ${kib(total.raw)} (${total.raw} B), gzip ${kib(total.gzip)} (${total.gzip} B)`,
  );
  const results = path.join(repoRoot, 'bench', '.results');
  mkdirSync(results, { recursive: true });
  writeFileSync(
    path.join(results, 'bundle-size.json'),
    JSON.stringify({ measuredAt: new Date().toISOString(), total, files }, null, 2),
  );
}

await main();
