/**
 * Divides `total` minor units in proportion to `weights` the way the service does: each part is
 * the floor of its exact value, and the units left over go one each to the largest remainders,
 * the earlier entry first on a tie. The parts always add up to `total`.
 */
export function allocate(total: number, weights: readonly number[]): number[] {
  const sum = BigInt(weights.reduce((a, b) => a + b, 0));
  if (weights.length === 0 || sum === 0n) return weights.map(() => 0);
  const parts = weights.map((w) => {
    const exact = BigInt(total) * BigInt(w);
    return { base: Number(exact / sum), rest: exact % sum };
  });
  let left = total - parts.reduce((acc, p) => acc + p.base, 0);
  const order = parts
    .map((p, i) => ({ rest: p.rest, i }))
    .sort((a, b) => (a.rest === b.rest ? a.i - b.i : a.rest > b.rest ? -1 : 1));
  const extra = new Set<number>();
  for (const { i } of order) {
    if (left <= 0) break;
    extra.add(i);
    left -= 1;
  }
  return parts.map((p, i) => p.base + (extra.has(i) ? 1 : 0));
}
