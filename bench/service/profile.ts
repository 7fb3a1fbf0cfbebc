// `npm run bench:profile -w bench -- <endpoint> [connections] [seconds]`: the service under
// `--cpu-prof` while wrk drives one endpoint of the service bench, then the functions that took
// the most CPU of their own. The profile is left in bench/.results/ for a closer look.
//
//   BENCH_SIZES=100000   transactions of the heavy user (20000 by default)
//   ANSWER_CACHE=0       every answer built afresh
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startService } from '../../scripts/lib/service.mjs';
import { buildSqliteDataset } from '../lib/dataset.js';
import { resultsDir } from '../lib/figures.js';
import { printTable } from '../lib/table.js';
import { runWrk } from '../lib/wrk.js';
import { endpoints } from './endpoints.js';

const [name = 'net-balances', connections = '16', seconds = '5'] = process.argv.slice(2);
const transactions = Number(process.env.BENCH_SIZES ?? 20000);
const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-profile-'));

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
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
  const self = new Map<string, number>();
  for (const id of profile.samples) {
    const frame = byId.get(id)!.callFrame;
    const where = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/server\//, 'server/')}:${frame.lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + 1);
  }
  const total = profile.samples.length;
  console.log(`${name} at ${connections} connections: ${rate.toFixed(0)} req/s under --cpu-prof`);
  printTable(
    ['function', 'self'],
    [...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 40)
      .map(([where, n]) => [where, `${((n / total) * 100).toFixed(1)}%`]),
  );
  mkdirSync(resultsDir, { recursive: true });
  const kept = path.join(resultsDir, `${name.replace(/\W+/g, '-')}.cpuprofile`);
  copyFileSync(path.join(profiles, written[0]!), kept);
  console.log(`profile: ${kept}`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
