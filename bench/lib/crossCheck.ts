// The bench's generator against wrk on the same ceiling: slices taken in turns, one of each
// client per turn, so both meet the machine's load of that moment. On a shared machine one
// second's rate of either client jumps by a third between turns while the ceiling sits at a full
// core with both, so a few turns decide nothing when they spread wide: those cells take more.

export const TOLERANCE = 0.1;
export const FIRST_TURNS = 3;
export const MAX_TURNS = 9;

export interface Verdict {
  // The median of the turns' generator-over-wrk rates; 1 is the same drive.
  ratio: number;
  turns: number;
  // Highest over lowest of the turns' ratios: how far one turn alone can be trusted.
  spread: number;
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

function spreadOf(ratios: number[]): number {
  return Math.max(...ratios) / Math.min(...ratios);
}

// How many more turns the cell takes after its first ones. Decided by how widely the first turns
// spread, never by whether they pass, so a lucky turn cannot end a cell early.
export function moreTurns(generator: readonly number[], wrk: readonly number[]): number {
  const ratios = turnRatios(generator, wrk);
  if (ratios.length >= MAX_TURNS) return 0;
  return spreadOf(ratios) > 1 + 2 * TOLERANCE ? MAX_TURNS - ratios.length : 0;
}

export function verdict(generator: readonly number[], wrk: readonly number[]): Verdict {
  const ratios = turnRatios(generator, wrk);
  const ratio = median(ratios);
  return {
    ratio,
    turns: ratios.length,
    spread: spreadOf(ratios),
    // A failed client (no rate) is never within; the epsilon only keeps 1.1 itself (not a
    // double) inside.
    within: Number.isFinite(ratio) && ratio > 0 && Math.abs(ratio - 1) <= TOLERANCE + 1e-9,
  };
}
