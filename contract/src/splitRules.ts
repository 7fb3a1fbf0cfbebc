// How a split's values are read and its shares worked out, alike in the service and the app.

/** The most shares one person can hold in a shares split. */
export const MAX_WEIGHT = 1_000_000;

/** Whether a shares split takes `weight`: a whole number from 1 to MAX_WEIGHT. */
export function isWeight(weight: number): boolean {
  return Number.isInteger(weight) && weight >= 1 && weight <= MAX_WEIGHT;
}

const PERCENT = /^(\d{1,3})(?:\.(\d{0,2}))?$/;

/**
 * A percent written out ("33.33", " 7."), as hundredths of a percent (3333), exactly; undefined
 * unless it is more than 0 and at most 100 with at most two decimals.
 */
export function parsePercent(text: string): number | undefined {
  const match = PERCENT.exec(text.trim());
  if (!match) return undefined;
  const value = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return value > 0 && value <= 10_000 ? value : undefined;
}

/**
 * Divides `total` minor units in proportion to `weights`: each part is the floor of its exact
 * value, and the units left over go one each to the largest remainders, the earlier entry first
 * on a tie. The parts add up to `total` and none is a whole unit away from its exact value.
 * Every split is worked out here, equal ones with a weight of 1 each, in minor units of the
 * expense's currency (whole yen, cents), so what the app shows is what the service stores.
 */
export function largestRemainder(total: number, weights: readonly number[]): number[] {
  if (!Number.isSafeInteger(total) || total < 0)
    throw new RangeError('total must be a whole count');
  if (weights.length === 0) throw new RangeError('weights must not be empty');
  if (weights.some((w) => !Number.isSafeInteger(w) || w <= 0)) {
    throw new RangeError('weights must be positive whole numbers');
  }
  const sum = BigInt(weights.reduce((a, b) => a + b, 0));
  const big = BigInt(total);
  const parts = weights.map((w) => {
    const exact = big * BigInt(w);
    return { base: exact / sum, rest: exact % sum };
  });
  let left = total - parts.reduce((acc, p) => acc + Number(p.base), 0);
  const order = parts
    .map((p, i) => ({ rest: p.rest, i }))
    .sort((a, b) => (a.rest === b.rest ? a.i - b.i : a.rest > b.rest ? -1 : 1));
  const extra = new Set<number>();
  for (const { i } of order) {
    if (left <= 0) break;
    extra.add(i);
    left -= 1;
  }
  return parts.map((p, i) => Number(p.base) + (extra.has(i) ? 1 : 0));
}
