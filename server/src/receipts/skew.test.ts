/*
 * Checks the tilt estimate against pages drawn at a known angle, so the expected answer is the
 * angle itself. The pages come out the same on each run, specks included, which keeps a failure
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { estimateSkew } from './skew.js';

/** A page of dashed "text lines" tilted by `degrees`, with stray specks between them. */
function tiltedPage(degrees: number, width = 400, height = 300): Uint8Array {
  const mask = new Uint8Array(width * height);
  const slope = Math.tan((degrees * Math.PI) / 180);
  for (let row = 20; row < height - 20; row += 18) {
    for (let x = 10; x < width - 10; x += 1) {
      if (x % 9 > 6) continue; // gaps between "letters"
      for (let thickness = 0; thickness < 5; thickness += 1) {
        const y = Math.round(row + x * slope) + thickness;
        // At -6 degrees the first line has climbed about 41 pixels by the right edge, past row 0,
        // so such pixels are dropped.
        if (y >= 0 && y < height) mask[y * width + x] = 1;
      }
    }
  }
  let seed = 7;
  for (let i = 0; i < 600; i += 1) {
    seed = (seed * 48271) % 2147483647;
    mask[seed % mask.length] = 1;
  }
  return mask;
}

describe('estimateSkew', () => {
  it.each([0, 2.5, -3, 4.2, -6])('finds a tilt of %s degrees', (degrees) => {
    expect(Math.abs(estimateSkew(tiltedPage(degrees), 400, 300) - degrees)).toBeLessThanOrEqual(
      0.3,
    );
  });

  it('answers 0 for an empty page', () => {
    expect(estimateSkew(new Uint8Array(100 * 100), 100, 100)).toBe(0);
  });
});
