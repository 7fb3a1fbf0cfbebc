// How long the service takes to read one receipt locally: the first request (which starts the OCR
// engine) once, then every fixture receipt several times over on the warm worker.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleanImage } from '../../server/src/receipts/cleanImage.js';
import { createLocalRecogniser } from '../../server/src/receipts/localRecogniser.js';
import { printTable } from '../lib/table.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURES = path.join(here, '../../server/test/fixtures/receipts');
const ROUNDS = Number(process.env.RECEIPT_ROUNDS ?? 3);

/**
 * Nearest rank: of ten values, p50 is index 4 and p90 index 8. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

/**
 * Sorts a copy, leaving the caller's list in its order of measurement. The order of the keys
 * matters: `main` spreads their values under the headings median, p90, min and max, so moving a
 * key would put figures in the wrong column.
 */
function summarise(ms: number[]): { median: number; p90: number; min: number; max: number } {
  const sorted = [...ms].sort((a, b) => a - b);
  return {
    median: Math.round(percentile(sorted, 50)),
    p90: Math.round(percentile(sorted, 90)),
    min: Math.round(sorted[0] ?? Number.NaN),
    max: Math.round(sorted[sorted.length - 1] ?? Number.NaN),
  };
}

async function main(): Promise<void> {
  // Sorted because directory order is not guaranteed, and the first name decides which picture the
  // cold run reads.
  const files = readdirSync(FIXTURES)
    .filter((f) => /\.(png|jpe?g)$/i.test(f))
    .sort();
  // Read into memory up front, which keeps disk time out of the measurements.
  const pictures = files.map((f) => ({ file: f, bytes: readFileSync(path.join(FIXTURES, f)) }));
  const first = pictures[0];
  if (!first) throw new Error(`no receipt pictures in ${FIXTURES}`);

  const recogniser = createLocalRecogniser();
  try {
    let started = performance.now();
    // Has to stay the first call on this recogniser, since an earlier one would take the starting
    // cost out of `coldMs`.
    await recogniser.recognise(first.bytes);
    const coldMs = performance.now() - started;

    const warm: number[] = [];
    const byKind: Record<'rendered' | 'photographed', number[]> = {
      rendered: [],
      photographed: [],
    };
    const cleanUp: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const { file, bytes } of pictures) {
        started = performance.now();
        // The cleaned picture is dropped: this step is timed by itself, and `recognise` below is
        // given the original bytes.
        await cleanImage(bytes);
        cleanUp.push(performance.now() - started);

        started = performance.now();
        await recogniser.recognise(bytes);
        const ms = performance.now() - started;
        warm.push(ms);
        // The file name decides: one containing "photo" in lower case is photographed, any other
        // rendered. A kind without pictures has an empty list, which shows as NaN in the table and
        // null in the JSON.
        byKind[/photo/.test(file) ? 'photographed' : 'rendered'].push(ms);
      }
    }

    const summary = {
      receipts: pictures.length,
      rounds: ROUNDS,
      coldFirstReceiptMs: Math.round(coldMs),
      warmMs: summarise(warm),
      warmRenderedMs: summarise(byKind.rendered),
      warmPhotographedMs: summarise(byKind.photographed),
      imageCleanUpMs: summarise(cleanUp),
    };
    console.log(
      `receipt recognition, warm worker: median ${summary.warmMs.median} ms per receipt ` +
        `(p90 ${summary.warmMs.p90} ms, ${warm.length} runs over ${pictures.length} receipts); ` +
        `cold first receipt ${summary.coldFirstReceiptMs} ms`,
    );
    printTable(
      ['receipts', 'median ms', 'p90 ms', 'min ms', 'max ms'],
      [
        ['all, warm', ...Object.values(summary.warmMs)],
        ['rendered, warm', ...Object.values(summary.warmRenderedMs)],
        ['photographed, warm', ...Object.values(summary.warmPhotographedMs)],
        ['image clean-up alone', ...Object.values(summary.imageCleanUpMs)],
      ],
    );
    const results = path.join(here, '..', '.results');
    mkdirSync(results, { recursive: true });
    // Each run replaces the results of the one before.
    writeFileSync(
      path.join(results, 'receipts.json'),
      JSON.stringify({ measuredAt: new Date().toISOString(), ...summary }, null, 2),
    );
  } finally {
    // Reached after a failed recognition too, so the recogniser is closed either way.
    await recogniser.close();
  }
}

await main();
