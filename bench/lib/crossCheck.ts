// The bench's generator against wrk on the same ceiling: slices taken in turns, one of each
// client per turn, so both meet the machine's load of that moment. On a shared machine one
// second's rate of either client jumps by a third between turns while the ceiling sits at a full
// core with both, so a few turns decide nothing when they spread wide: such cells take more turns,
// until the median's own error is well inside the tolerance.

import type { LoadResult } from './load.js';

export const TOLERANCE = 0.1;
export const FIRST_TURNS = 3;
// Turns are added this many at a time, so that the two clients' order alternates evenly.
export const TURN_STEP = 3;
export const MAX_TURNS = 15;
// The error of the median that ends a cell: a third of the tolerance, so that noise alone puts
// a cell of the same drive outside the tolerance about 3 times in a thousand.
const ENOUGH_ERROR = TOLERANCE / 3;

export interface Verdict {
  // The median of the turns' generator-over-wrk rates; 1 is the same drive.
  ratio: number;
  turns: number;
  // Highest over lowest of the turns' ratios: how far one turn alone can be trusted.
  spread: number;
  // The median's standard error (relative), Infinity from a single turn.
  error: number;
  within: boolean;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function turnRatios(generator: readonly number[], wrk: readonly number[]): number[] {
  if (generator.length !== wrk.length) throw new Error('the two clients ran different turns');
  return generator.map((rate, i) => rate / wrk[i]!);
}

function spreadOf(ratios: readonly number[]): number {
  return Math.max(...ratios) / Math.min(...ratios);
}

// The standard error of the median of the turns' ratios, on a log scale (about the relative
// error): the median of n noisy turns is off by about 1.25 standard deviations over √n.
export function medianError(ratios: readonly number[]): number {
  const logs = ratios.map(Math.log);
  if (logs.length < 2 || !logs.every(Number.isFinite)) return Infinity;
  const mean = logs.reduce((a, b) => a + b, 0) / logs.length;
  const variance = logs.reduce((a, b) => a + (b - mean) ** 2, 0) / (logs.length - 1);
  return (1.2533 * Math.sqrt(variance)) / Math.sqrt(logs.length);
}

// How many more turns the cell takes now: none once the median is known well enough or the
// cell has had its most turns, else another step. Decided by how widely the turns spread, never
// by whether they pass, so a lucky turn cannot end a cell early.
export function moreTurns(generator: readonly number[], wrk: readonly number[]): number {
  const ratios = turnRatios(generator, wrk);
  if (ratios.length >= MAX_TURNS) return 0;
  return medianError(ratios) > ENOUGH_ERROR ? Math.min(TURN_STEP, MAX_TURNS - ratios.length) : 0;
}

export function verdict(generator: readonly number[], wrk: readonly number[]): Verdict {
  const ratios = turnRatios(generator, wrk);
  const ratio = median(ratios);
  return {
    ratio,
    turns: ratios.length,
    spread: spreadOf(ratios),
    error: medianError(ratios),
    // A failed client (no rate) is never within; the epsilon only keeps 1.1 itself (not a
    // double) inside.
    within: Number.isFinite(ratio) && ratio > 0 && Math.abs(ratio - 1) <= TOLERANCE + 1e-9,
  };
}

// A cell's check: the first turns, then more while the median is unsure (moreTurns), and the
// verdict on them all. `take` runs `count` turns of both clients after the `from` already taken.
export async function checkCell(
  take: (count: number, from: number) => Promise<[LoadResult[], LoadResult[]]>,
  first?: [LoadResult[], LoadResult[]],
): Promise<{ verdict: Verdict; generator: LoadResult[]; wrk: LoadResult[] }> {
  const [generator, wrk] = first ?? (await take(FIRST_TURNS, 0));
  const rate = (list: LoadResult[]) => list.map((r) => r.requestsPerSecond);
  for (let more; (more = moreTurns(rate(generator), rate(wrk)));) {
    const [g, w] = await take(more, generator.length);
    generator.push(...g);
    wrk.push(...w);
  }
  return { verdict: verdict(rate(generator), rate(wrk)), generator, wrk };
}
