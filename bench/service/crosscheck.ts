// `npm run bench:crosscheck -w bench`: the bench's generator against wrk on bare ceilings of a
// few answer sizes, at 1, 16 and 64 connections, each cell checked as the service bench checks
// it and repeated, so the noise of the machine (both clients jumping together) shows apart from
// any difference between the clients.
//
//   BENCH_ANSWER_BYTES=300,2000,25000,50000   answer sizes of the ceilings
//   BENCH_REPEAT=3                            times each cell is checked
//   BENCH_PIN=0 …                             placement, as in lib/cpus.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startCeiling } from '../lib/ceiling.js';
import { placement, pinTree, withServerBusy } from '../lib/cpus.js';
import { FIRST_TURNS, median, moreTurns, verdict, type Verdict } from '../lib/crossCheck.js';
import {
  clientThreads,
  runLoad,
  threadsReady,
  turns,
  type BenchRequest,
  type LoadResult,
} from '../lib/load.js';
import { printTable } from '../lib/table.js';
import { runWrk } from '../lib/wrk.js';

const sizes = (process.env.BENCH_ANSWER_BYTES ?? '300,2000,25000,50000').split(',').map(Number);
const repeat = Number(process.env.BENCH_REPEAT ?? 3);
const LEVELS = [1, 16, 64];
const SLICE_MS = 1000;
const request: BenchRequest = {
  method: 'GET',
  path: '/api/v1/user/profile',
  headers: { authorization: 'a-session-token-of-the-usual-length-0123456789' },
};
const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-crosscheck-'));
const place = placement();
if (place) pinTree(process.pid, place.client);

const rows: (string | number)[][] = [];
let within = 0;
let cells = 0;
try {
  await threadsReady();
  for (const size of sizes) {
    const ceiling = await startCeiling(
      Buffer.alloc(size, 'a'),
      path.join(scratch, 'ceiling.json'),
      place?.server,
    );
    try {
      for (const connections of LEVELS) {
        const threads = clientThreads(size, connections);
        const generator = withServerBusy(ceiling.pid, () =>
          runLoad(
            { origin: ceiling.url, connections, durationMs: SLICE_MS, next: () => request },
            { request, answerBytes: size },
          ),
        );
        const wrk = withServerBusy(ceiling.pid, () =>
          runWrk(ceiling.url, connections, SLICE_MS, request, path.join(scratch, 'w.lua'), threads),
        );
        const checks: Verdict[] = [];
        const rates: string[] = [];
        const busy: string[] = [];
        for (let r = 0; r < repeat; r++) {
          const parts = await turns([generator, wrk], FIRST_TURNS);
          const g = parts[0]!.map((x) => x.requestsPerSecond);
          const w = parts[1]!.map((x) => x.requestsPerSecond);
          const cores = (list: LoadResult[]) =>
            `${(median(list.map((x) => x.serverBusy ?? NaN)) * 100).toFixed(0)}%`;
          busy.push(`${cores(parts[0]!)}/${cores(parts[1]!)}`);
          for (let more; (more = moreTurns(g, w));) {
            const extra = await turns([generator, wrk], more, g.length);
            g.push(...extra[0]!.map((x) => x.requestsPerSecond));
            w.push(...extra[1]!.map((x) => x.requestsPerSecond));
          }
          checks.push(verdict(g, w));
          rates.push(`${Math.min(...w).toFixed(0)}–${Math.max(...w).toFixed(0)}`);
        }
        cells += checks.length;
        within += checks.filter((c) => c.within).length;
        rows.push([
          size,
          connections,
          threads,
          checks
            .map((c) => `${c.ratio.toFixed(3)}${c.turns > FIRST_TURNS ? ` (${c.turns})` : ''}`)
            .join(', '),
          checks.map((c) => `${c.spread.toFixed(2)} ±${(c.error * 100).toFixed(1)}%`).join(', '),
          rates.join(', '),
          busy.join(', '),
          checks.every((c) => c.within) ? 'yes' : 'NO',
        ]);
      }
    } finally {
      await ceiling.stop();
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
console.log(
  `\ngenerator vs wrk on bare ceilings, ${place ? `servers on ${place.server}, clients on ${place.client}` : 'unpinned'}; each check is the median of its turns' ratios (turns in brackets where the first ${FIRST_TURNS} left its error over a third of the tolerance)`,
);
printTable(
  [
    'answer bytes',
    'conns',
    'threads',
    'gen/wrk per check',
    'turns high/low, error',
    "wrk's own turns, req/s",
    'ceiling busy gen/wrk',
    'within',
  ],
  rows,
);
console.log(`\n${within} of ${cells} checks within 10 %`);
