// Divides `total` hundredths among `count` participants; the remainder goes one hundredth at
// a time to the first participants so the parts always add up to the total.
export function equalSplit(total: number, count: number): number[] {
  if (!Number.isSafeInteger(total) || total < 0)
    throw new RangeError('total must be a whole count');
  if (!Number.isInteger(count) || count < 1) throw new RangeError('count must be at least 1');
  const base = Math.floor(total / count);
  const remainder = total - base * count;
  return Array.from({ length: count }, (_, i) => (i < remainder ? base + 1 : base));
}
