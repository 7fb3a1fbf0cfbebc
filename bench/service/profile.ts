// `npm run bench:profile -w bench -- <endpoint> [connections] [seconds]`: the service under
// `--cpu-prof` while wrk drives one endpoint of the service bench, then the functions that took
// the most CPU of their own. The profile is left in bench/.results/ for a closer look.
//
//   BENCH_SIZES=100000   transactions of the heavy user (20000 by default)
//   ANSWER_CACHE=0       every answer built afresh
//   BENCH_PIN=0, BENCH_SERVER_CPUS, BENCH_CLIENT_CPUS  where the service and wrk run (lib/cpus.ts)
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startService } from '../../scripts/lib/service.mjs';
import { placement, pinTree } from '../lib/cpus.js';
import { buildSqliteDataset } from '../lib/dataset.js';
import { resultsDir } from '../lib/figures.js';
import { printTable } from '../lib/table.js';
import { runWrk } from '../lib/wrk.js';
import { endpoints } from './endpoints.js';

const [name = 'net-balances', connections = '16', seconds = '5'] = process.argv.slice(2);
const transactions = Number(process.env.BENCH_SIZES ?? 20000);
const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-profile-'));
const place = placement();
if (place) pinTree(process.pid, place.client);

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: Node[];
  samples: number[];
}

try {
  const file = path.join(scratch, 'bench.db');
  const data = await buildSqliteDataset(file, { groups: 50, transactions, extraUsers: 800 });
  const endpoint = endpoints(data, transactions).find((e) => e.name === name);
  if (!endpoint) throw new Error(`no endpoint "${name}"`);
  const profiles = path.join(scratch, 'prof');
  mkdirSync(profiles);
  const service = await startService({
    databaseUrl: `sqlite:${file}`,
    logFile: path.join(scratch, 'service.log'),
    env: {
      NODE_OPTIONS: `--cpu-prof --cpu-prof-dir=${profiles}`,
      ANSWER_CACHE: process.env.ANSWER_CACHE ?? '1',
    },
  });
  if (place) pinTree(service.pid, place.server);
  let rate: number;
  try {
    const request = endpoint.next(0, 0);
    rate = (
      await runWrk(
        service.baseUrl,
        Number(connections),
        Number(seconds) * 1000,
        request,
        path.join(scratch, 'wrk.lua'),
      )
    ).requestsPerSecond;
  } finally {
    await service.stop();
  }
  const written = readdirSync(profiles).filter((f) => f.endsWith('.cpuprofile'));
  if (!written.length) throw new Error('the service wrote no profile');
  const profile = JSON.parse(readFileSync(path.join(profiles, written[0]!), 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const whereOf = (frame: Node['callFrame']) =>
    `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/server\//, 'server/')}:${frame.lineNumber + 1}`;
  const self = new Map<string, number>();
  // The service's own functions with everything they call: a hook's whole cost, whichever
  // library it spends it in. Each counted once per sample, however deep it recurses. A
  // callback-style hook calls the next one, so it also holds every hook after it and the write.
  const inclusive = new Map<string, number>();
  for (const id of profile.samples) {
    const where = whereOf(byId.get(id)!.callFrame);
    self.set(where, (self.get(where) ?? 0) + 1);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)!.callFrame;
      if (!/\/server\/src\//.test(frame.url)) continue;
      seen.add(whereOf(frame));
    }
    for (const w of seen) inclusive.set(w, (inclusive.get(w) ?? 0) + 1);
  }
  const total = profile.samples.length;
  const top = (counts: Map<string, number>, label: string, count: number) =>
    printTable(
      ['function', label],
      [...counts.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([where, n]) => [where, `${((n / total) * 100).toFixed(1)}%`]),
    );
  console.log(`${name} at ${connections} connections: ${rate.toFixed(0)} req/s under --cpu-prof`);
  top(self, 'self', 40);
  console.log("\nthe service's own functions, with what they call");
  top(inclusive, 'total', 30);
  mkdirSync(resultsDir, { recursive: true });
  const kept = path.join(resultsDir, `${name.replace(/\W+/g, '-')}.cpuprofile`);
  copyFileSync(path.join(profiles, written[0]!), kept);
  console.log(`profile: ${kept}`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
