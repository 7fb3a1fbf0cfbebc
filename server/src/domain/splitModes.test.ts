/*
 * Checks how an amount is cut into shares, first through the largest-remainder rule alone and then
 * through resolveSplit for equal, exact, percent and weighted splits. Fixed tables pin rounding,
 * tie-breaking and the refusal messages. A final property builds a valid request in a random mode,
 * works out the unrounded share of each participant beside it, and holds the result to that.
 * Amounts passed in and shares returned are in hundredths, whereas exact amounts inside a request
 * are in main units.
 */
import {
  CURRENCIES,
  hundredthsPerMinorUnit,
  largestRemainder,
  type Currency,
  type SplitRequest,
} from '@quillet/contract';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { resolveSplit } from './splitModes.js';

const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * Unwraps a split that should succeed; a refusal throws with its own message, so the failing test
 * shows the reason.
 */
function resolved(
  amount: number,
  currency: Currency,
  participants: number[],
  split?: SplitRequest,
) {
  const result = resolveSplit({ amount, currency, participants, split });
  if (!result.ok) throw new Error(result.error);
  return result.split;
}

describe('largestRemainder', () => {
  // For 100 by 1 and 2 the exact parts are 33.33 and 66.67. Rounding down gives 33 and 66, and the
  // unit left over goes to the larger fraction, hence 67. On equal fractions the earlier position
  // wins, as 1 by 1 and 1 shows.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [100, [1, 2], [33, 67]],
    [10, [3333, 3333, 3334], [3, 3, 4]],
    [1, [1, 1], [1, 0]],
    [5, [2, 1, 2], [2, 1, 2]],
    [10_000, [3333, 3333, 3334], [3333, 3333, 3334]],
    [10_000, [2, 1, 1], [5000, 2500, 2500]],
    [0, [1, 2], [0, 0]],
  ])('divides %s by %j as %j', (total, weights, expected) => {
    expect(largestRemainder(total, weights)).toEqual(expected);
  });

  it('adds up to the total, each part less than a unit from its exact value', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1_000_000_000 }),
        fc.array(fc.integer({ min: 1, max: 1_000_000 }), { minLength: 1, maxLength: 40 }),
        (total, weights) => {
          const parts = largestRemainder(total, weights);
          expect(parts.reduce((x, y) => x + y, 0)).toBe(total);
          const sum = weights.reduce((x, y) => x + y, 0);
          parts.forEach((part, i) => {
            expect(Number.isInteger(part)).toBe(true);
            // A part may only be its exact value rounded down or up, so the distance stays
            // strictly below 1.
            expect(Math.abs(part - (total * weights[i]!) / sum)).toBeLessThan(1);
          });
        },
      ),
      { numRuns: 300 },
    );
  });

  // Each case breaks one precondition: the total is whole and not negative, and the weights are a
  // non-empty list of whole numbers above zero.
  it.each([
    [1.5, [1]],
    [-1, [1]],
    [10, []],
    [10, [1, 0]],
    [10, [1, 0.5]],
  ])('refuses to divide %s by %j', (total, weights) => {
    expect(() => largestRemainder(total, weights)).toThrow(RangeError);
  });
});

describe('resolveSplit', () => {
  it('splits equally as before, and keeps each mode’s values in participant order', () => {
    // The spare hundredth goes to user 3, who is listed first, and not to the lowest id.
    expect(resolved(10_000, 'INR', [3, 1, 2])).toEqual({
      mode: 'equal',
      amounts: [3334, 3333, 3333],
      values: [null, null, null],
    });
    // The entries name user 1 first while the participants start with user 3, so the result shows
    // which of the two orders is kept.
    const percent = resolved(10_000, 'INR', [3, 1], {
      mode: 'percent',
      percents: [
        { userId: 1, percent: 12.5 },
        { userId: 3, percent: 87.5 },
      ],
    });
    // Values are hundredths of a percent, 87.5 becoming 8750. They equal the amounts here only
    // because the total is 10000.
    expect(percent).toEqual({ mode: 'percent', amounts: [8750, 1250], values: [8750, 1250] });
    const weights = resolved(1000, 'USD', [1, 2], {
      mode: 'shares',
      weights: [
        { userId: 2, weight: 2 },
        { userId: 1, weight: 1 },
      ],
    });
    // The exact parts are 333.33 and 666.67, so the spare hundredth goes to user 2, whose entry
    // comes first but whose share stays second.
    expect(weights.amounts).toEqual([333, 667]);
  });

  // Amounts and shares in hundredths: ¥1000 is 100000.
  it.each<[string, number, Currency, SplitRequest | undefined, number[]]>([
    ['¥1000 equally among three', 100_000, 'JPY', undefined, [33_400, 33_300, 33_300]],
    ['¥2 equally among three', 200, 'JPY', undefined, [100, 100, 0]],
    ['₹1 equally among three', 100, 'INR', undefined, [34, 33, 33]],
    ['$30.01 equally among three', 3001, 'USD', undefined, [1001, 1000, 1000]],
    [
      '¥100 by equal shares',
      10_000,
      'JPY',
      { mode: 'shares', weights: ids(3).map((userId) => ({ userId, weight: 1 })) },
      [3400, 3300, 3300],
    ],
    [
      '¥100 by a third each',
      10_000,
      'JPY',
      {
        mode: 'percent',
        percents: [
          { userId: 3, percent: 33.34 },
          { userId: 1, percent: 33.33 },
          { userId: 2, percent: 33.33 },
        ],
      },
      [3300, 3300, 3400],
    ],
    [
      '¥1 by shares, the tie to the entry listed first',
      100,
      'JPY',
      {
        mode: 'shares',
        weights: [
          { userId: 2, weight: 1 },
          { userId: 1, weight: 1 },
        ],
      },
      [0, 100],
    ],
  ])('gives whole minor units: %s', (_label, amount, currency, split, expected) => {
    const participants = ids(expected.length);
    // The yen cases are cut in whole yen: 1000 among three is 334, 333 and 333, or 33400, 33300
    // and 33300 hundredths. By a third each, 100 yen leaves one over, which goes to user 3 for the
    // larger fraction of 33.34.
    expect(resolved(amount, currency, participants, split).amounts).toEqual(expected);
  });

  it.each<[string, number, Currency, SplitRequest, RegExp]>([
    [
      'exact sum short',
      10_000,
      'INR',
      {
        mode: 'exact',
        amounts: [
          { userId: 1, amount: 50 },
          { userId: 2, amount: 45 },
        ],
      },
      /^The amounts add up to ₹95\.00, not ₹100\.00$/,
    ],
    [
      'exact sum in yen',
      10_000,
      'JPY',
      {
        mode: 'exact',
        amounts: [
          { userId: 1, amount: 50 },
          { userId: 2, amount: 51 },
        ],
      },
      /^The amounts add up to ¥101, not ¥100$/,
    ],
    [
      'exact fraction of a yen',
      10_000,
      'JPY',
      {
        mode: 'exact',
        amounts: [
          { userId: 1, amount: 50.5 },
          { userId: 2, amount: 49.5 },
        ],
      },
      /user 1.*whole numbers/,
    ],
    [
      'exact zero amount',
      10_000,
      'INR',
      {
        mode: 'exact',
        amounts: [
          { userId: 1, amount: 0 },
          { userId: 2, amount: 100 },
        ],
      },
      /greater than zero/,
    ],
    ['exact without amounts', 10_000, 'INR', { mode: 'exact' }, /needs "amounts"/],
    [
      'percent sum',
      10_000,
      'INR',
      {
        mode: 'percent',
        percents: [
          { userId: 1, percent: 50 },
          { userId: 2, percent: 45.5 },
        ],
      },
      /^The percents add up to 95\.5%, not 100%$/,
    ],
    // A hundredth off either way: a loose comparison or rounding to whole percents lets these through.
    [
      'percent sum 99.99',
      10_000,
      'INR',
      {
        mode: 'percent',
        percents: [
          { userId: 1, percent: 50 },
          { userId: 2, percent: 49.99 },
        ],
      },
      /^The percents add up to 99\.99%, not 100%$/,
    ],
    [
      'percent sum 100.01',
      10_000,
      'INR',
      {
        mode: 'percent',
        percents: [
          { userId: 1, percent: 50 },
          { userId: 2, percent: 50.01 },
        ],
      },
      /^The percents add up to 100\.01%, not 100%$/,
    ],
    [
      'percent three decimals',
      10_000,
      'INR',
      {
        mode: 'percent',
        percents: [
          { userId: 1, percent: 50.001 },
          { userId: 2, percent: 49.999 },
        ],
      },
      /at most 2 decimals/,
    ],
    [
      'percent zero',
      10_000,
      'INR',
      {
        mode: 'percent',
        percents: [
          { userId: 1, percent: 0 },
          { userId: 2, percent: 100 },
        ],
      },
      /greater than 0/,
    ],
    [
      'weight fraction',
      10_000,
      'INR',
      {
        mode: 'shares',
        weights: [
          { userId: 1, weight: 1.5 },
          { userId: 2, weight: 1 },
        ],
      },
      /whole number/,
    ],
    [
      'weight zero',
      10_000,
      'INR',
      {
        mode: 'shares',
        weights: [
          { userId: 1, weight: 0 },
          { userId: 2, weight: 1 },
        ],
      },
      /whole number/,
    ],
    [
      'a repeated person',
      10_000,
      'INR',
      {
        mode: 'shares',
        weights: [
          { userId: 1, weight: 1 },
          { userId: 1, weight: 1 },
        ],
      },
      /user 1 more than once/,
    ],
    [
      'a stranger',
      10_000,
      'INR',
      {
        mode: 'shares',
        weights: [
          { userId: 1, weight: 1 },
          { userId: 9, weight: 1 },
        ],
      },
      /user 9, who is not a participant/,
    ],
    [
      'a participant left out',
      10_000,
      'INR',
      { mode: 'shares', weights: [{ userId: 1, weight: 1 }] },
      /leaves out participant 2/,
    ],
  ])('refuses %s', (_label, amount, currency, split, message) => {
    // Users 1 and 2 are the only participants throughout. The zero and fraction cases for exact
    // and percent still add up correctly, so a check of the sum alone would accept them. The
    // repeated person and the stranger also leave out user 2, so their patterns pin which problem
    // is reported.
    const result = resolveSplit({ amount, currency, participants: [1, 2], split });
    // A refusal comes back as a value and is not thrown. Patterns anchored at both ends fix the
    // full wording, the others only the telling phrase.
    expect(result).toEqual({ ok: false, error: expect.stringMatching(message) });
  });

  const modeArb = fc.constantFrom('equal', 'exact', 'percent', 'shares');
  it('sums exactly to the amount, each share within one minor unit of its exact value', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...CURRENCIES),
        fc.integer({ min: 1, max: 10_000_000 }),
        fc.integer({ min: 1, max: 30 }),
        modeArb,
        fc.infiniteStream(fc.integer({ min: 1, max: 1000 })),
        (currency, count, people, mode, stream) => {
          const unit = hundredthsPerMinorUnit(currency);
          // Built from whole minor units, because an amount with a fraction of one could not be
          // shared out in whole units.
          const amount = count * unit;
          // Descending ids make position and id disagree, so a result ordered by id would not line
          // up with the expected shares.
          const participants = ids(people).reverse();
          // One random number per participant, used as the proportions in every mode except equal,
          // which ignores them.
          const raw = participants.map(() => stream.next().value as number);
          let split: SplitRequest | undefined;
          // The unrounded share of each participant in hundredths, in the order of `participants`.
          let exact: number[];
          if (mode === 'exact') {
            // Whole minor units that add up to the amount, at least one each.
            if (count < people) return;
            // Very uneven proportions can leave someone with 0, which an exact split refuses, so
            // the next step lifts such parts to 1.
            const cut = largestRemainder(count, raw).map((u) => Math.max(u, 0));
            const fixed = cut.map((u) => u || 1);
            // The first part gives back what the lifting added. With a count of 3 and proportions
            // 1000, 1 and 1, the cut is 3, 0, 0, lifting makes it 3, 1, 1, and the first drops by
            // 2 to give 1, 1, 1.
            fixed[0]! += count - fixed.reduce((a, b) => a + b, 0);
            // If the first part was too small to give that back, no valid request results and the
            // run is skipped: 0, 3, 0 becomes 1, 3, 1 and then -1, 3, 1.
            if (fixed[0]! <= 0) return;
            // These are already whole units, so the checks below, less than a unit away and
            // divisible by it, together demand equality in this mode.
            exact = fixed.map((u) => u * unit);
            split = {
              mode,
              amounts: participants.map((userId, i) => ({ userId, amount: exact[i]! / 100 })),
            };
          } else if (mode === 'percent') {
            // Hundredths of a percent adding up to 100%.
            if (people > 10_000) return;
            const hp = largestRemainder(10_000, raw).map((p) => p || 1);
            // Same repair as for exact amounts: the first participant absorbs the excess so that
            // the percents total exactly 100.
            hp[0]! += 10_000 - hp.reduce((a, b) => a + b, 0);
            if (hp[0]! <= 0) return;
            // Dividing whole hundredths by 100 gives percents with at most two decimals, the
            // finest step a request may use.
            split = {
              mode,
              percents: participants.map((userId, i) => ({ userId, percent: hp[i]! / 100 })),
            };
            exact = hp.map((p) => (amount * p) / 10_000);
          } else if (mode === 'shares') {
            split = {
              mode,
              weights: participants.map((userId, i) => ({ userId, weight: raw[i]! })),
            };
            const total = raw.reduce((a, b) => a + b, 0);
            exact = raw.map((w) => (amount * w) / total);
          } else {
            exact = participants.map(() => amount / people);
          }
          // In equal mode `split` is still undefined, so this also covers a call without a
          // request.
          const result = resolveSplit({ amount, currency, participants, split });
          expect(result.ok).toBe(true);
          // The expectation above already fails on a refusal; this return lets the type checker
          // see that `split` exists below.
          if (!result.ok) return;
          const shares = result.split.amounts;
          expect(shares.reduce((a, b) => a + b, 0)).toBe(amount);
          shares.forEach((share, i) => {
            // The bound is one minor unit, not one hundredth: 100 yen among three is 3333.33
            // hundredths each, and a share of 3400 is 66.67 away, under the 100 of one yen.
            expect(Math.abs(share - exact[i]!)).toBeLessThan(unit);
            expect(share % unit).toBe(0);
          });
          // An equal split differs by one unit at most, the extra units with the first.
          if (mode === 'equal') {
            // Dropping the first share shifts the index, so `shares[i]` is the neighbour just
            // before `share`.
            shares.slice(1).forEach((share, i) => {
              expect(shares[i]! - share).toBeGreaterThanOrEqual(0);
              // Shares never rise along the list, so the first is the largest and its distance to
              // each other share bounds the whole spread.
              expect(shares[0]! - share).toBeLessThanOrEqual(unit);
            });
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
