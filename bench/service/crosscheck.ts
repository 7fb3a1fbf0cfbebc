// `npm run bench:crosscheck -w bench`: the bench's generator against wrk on bare ceilings of a
// few answer sizes, at 1, 16 and 64 connections, each cell checked as the service bench checks
// it and repeated, so the noise of the machine (both clients jumping together) shows apart from
// any difference between the clients.
//
//   BENCH_ANSWER_BYTES=300,2000,25000,50000   answer sizes of the ceilings
//   BENCH_REPEAT=3                            times each cell is checked
//   BENCH_LEVELS=16                           only these connection counts (1,16,64 by default)
//   BENCH_PIN=0 …                             placement, as in lib/cpus.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startCeiling } from '../lib/ceiling.js';
import { placement, pinTree, withServerBusy } from '../lib/cpus.js';
import { checkCell, FIRST_TURNS, median, type Verdict } from '../lib/crossCheck.js';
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
const LEVELS = (process.env.BENCH_LEVELS ?? '1,16,64').split(',').map(Number);
/**
 * wrk counts whole seconds, so a slice can't be shorter than this. Both clients get the same
 * length, which keeps their rates comparable.
 */
const SLICE_MS = 1000;
/**
 * The ceiling sends the same bytes whatever comes in, so the path and token only shape what the
 * clients send.
 */
const request: BenchRequest = {
  method: 'GET',
  path: '/api/v1/user/profile',
  headers: { authorization: 'a-session-token-of-the-usual-length-0123456789' },
};
const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-crosscheck-'));
const place = placement();
// The generator runs in this process and wrk is started from it, so pinning here, before either
// runs, puts both on the clients' cores.
if (place) pinTree(process.pid, place.client);

const rows: (string | number)[][] = [];
/**
 * Both counters go by check, not by table row: the defaults give 4 sizes × 3 levels × 3 repeats =
 * 36 cells.
 */
let within = 0;
let cells = 0;
try {
  await threadsReady();
  for (const size of sizes) {
    // One ceiling serves every level and repeat of a size, so those cells differ only in
    // connections and in the machine's noise.
    const ceiling = await startCeiling(
      Buffer.alloc(size, 'a'),
      path.join(scratch, 'ceiling.json'),
      place?.server,
    );
    try {
      for (const connections of LEVELS) {
        const threads = clientThreads(size, connections);
        // This and `wrk` below are functions that `turns` calls once per slice; nothing is sent
        // yet.
        const generator = withServerBusy(ceiling.pid, () =>
          runLoad(
            { origin: ceiling.url, connections, durationMs: SLICE_MS, next: () => request },
            { request, answerBytes: size },
          ),
        );
        const wrk = withServerBusy(ceiling.pid, () =>
          runWrk(ceiling.url, connections, SLICE_MS, request, path.join(scratch, 'w.lua'), threads),
        );
        // `checkCell` asks for turns through this and may ask again, with `from` telling where to
        // go on. The generator's list must come first, or the ratio would be turned over.
        const take = async (count: number, from: number): Promise<[LoadResult[], LoadResult[]]> => {
          const [g, w] = await turns([generator, wrk], count, from);
          return [g!, w!];
        };
        const checks: Verdict[] = [];
        const rates: string[] = [];
        const busy: string[] = [];
        for (let r = 0; r < repeat; r++) {
          const cell = await checkCell(take);
          // Busy is counted in cores, so 0.87 prints as 87% and one full core as 100%.
          const cores = (list: LoadResult[]) =>
            `${(median(list.map((x) => x.serverBusy ?? NaN)) * 100).toFixed(0)}%`;
          busy.push(`${cores(cell.generator)}/${cores(cell.wrk)}`);
          checks.push(cell.verdict);
          const w = cell.wrk.map((x) => x.requestsPerSecond);
          rates.push(`${Math.min(...w).toFixed(0)}–${Math.max(...w).toFixed(0)}`);
        }
        cells += checks.length;
        within += checks.filter((c) => c.within).length;
        // The nth entry in each list column belongs to the nth check. An error of 0.012 prints as
        // ±1.2%. One check outside the tolerance makes the row NO, though its other checks still
        // count in `within`.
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
      // Runs even when a check throws, and before the next size starts its own ceiling with the
      // same `ceiling.json`.
      await ceiling.stop();
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
// Reached only when every cell ran: an error passes through the cleanup above and no partial table
// is printed.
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
