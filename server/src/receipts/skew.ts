/**
 * Estimates how far text lines are tilted, in degrees (positive: lines fall to the right), by finding
 * the shear under which the dark pixels pile up into the sharpest rows. `dark` is a row-major mask.
 */
export function estimateSkew(
  dark: Uint8Array,
  width: number,
  height: number,
  maxDegrees = 8,
): number {
  const points: number[] = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) if (dark[y * width + x]) points.push(x, y);
  }
  if (points.length < 50) return 0;

  const sharpness = (degrees: number): number => {
    const slope = Math.tan((degrees * Math.PI) / 180);
    const offset = Math.ceil(Math.abs(slope) * width);
    const rows = new Float64Array(height + 2 * offset + 1);
    for (let i = 0; i < points.length; i += 2) {
      const row = Math.round(points[i + 1]! - points[i]! * slope) + offset;
      rows[row]! += 1;
    }
    // Sharp steps between neighbouring rows, not a tall peak: noise spread evenly scores the same at
    // every angle, while the gaps between text lines only open up at the right one.
    let steps = 0;
    for (let i = 1; i < rows.length; i += 1) steps += (rows[i]! - rows[i - 1]!) ** 2;
    return steps;
  };

  const search = (from: number, to: number, step: number): number => {
    let best = 0;
    let bestScore = -1;
    for (let d = from; d <= to + 1e-9; d += step) {
      const score = sharpness(d);
      if (score > bestScore) {
        bestScore = score;
        best = d;
      }
    }
    return best;
  };

  const coarse = search(-maxDegrees, maxDegrees, 0.5);
  return Math.round(search(coarse - 0.5, coarse + 0.5, 0.1) * 10) / 10;
}
