/*
 * Checks the equal division of hundredths on worked examples, on random totals and counts, and on
 * the one count that has to be refused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { equalSplit } from './split.js';

describe('equalSplit', () => {
  // For 2 among 3 the base is 0 and the remainder 2, so the last gets nothing; 3001 among 3 leaves
  // a remainder of 1 for the first.
  it.each([
    [100, 3, [34, 33, 33]],
    [1000, 4, [250, 250, 250, 250]],
    [2, 3, [1, 1, 0]],
    [3001, 3, [1001, 1000, 1000]],
  ])('splits %s among %s as %j', (total, count, expected) => {
    expect(equalSplit(total, count)).toEqual(expected);
  });

  it('sums to the total, differs by at most one, and gives the extra to the first', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 100_000_000_000 }),
        fc.integer({ min: 1, max: 200 }),
        (total, count) => {
          const parts = equalSplit(total, count);
          expect(parts).toHaveLength(count);
          expect(parts.reduce((a, b) => a + b, 0)).toBe(total);
          expect(Math.max(...parts) - Math.min(...parts)).toBeLessThanOrEqual(1);
          // Non-increasing: the remainder sits at the front.
          for (let i = 1; i < parts.length; i++) {
            expect(parts[i]!).toBeLessThanOrEqual(parts[i - 1]!);
          }
        },
      ),
    );
  });

  it('refuses an empty participant list', () => {
    // Without the guard, a count of 0 would return an empty list and the total would vanish
    // unnoticed.
    expect(() => equalSplit(100, 0)).toThrow(RangeError);
  });
});
