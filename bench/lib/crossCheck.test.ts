import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MAX_TURNS, median, moreTurns, verdict } from './crossCheck.js';

describe('the generator against wrk', () => {
  it('takes the median of the turns, each generator turn over the wrk turn beside it', () => {
    // Both clients jump together in the second turn; the turns' ratios are 0.9, 1.0 and 1.2,
    // where the two medians' ratio (90 / 100) would say 0.9.
    const v = verdict([90, 300, 60], [100, 300, 50]);
    assert.equal(v.ratio, 1);
    assert.equal(v.within, true);
    assert.equal(v.turns, 3);
    assert.ok(Math.abs(v.spread - 1.2 / 0.9) < 1e-9);
  });

  it('holds the tolerance at exactly 10 %, on either side', () => {
    const cases: [number, boolean][] = [
      [0.9, true],
      [1.1, true],
      [0.899, false],
      [1.101, false],
      [0, false],
      [NaN, false],
    ];
    for (const [ratio, within] of cases) {
      assert.equal(verdict([ratio * 1000], [1000]).within, within, `ratio ${ratio}`);
    }
  });

  it('takes more turns only when the first ones spread wide, whether or not they pass', () => {
    assert.equal(moreTurns([100, 101, 99], [100, 100, 100]), 0);
    // Wide and failing, and wide but passing: both go on to the most turns.
    assert.equal(moreTurns([60, 100, 70], [100, 100, 100]), MAX_TURNS - 3);
    assert.equal(moreTurns([80, 100, 125], [100, 100, 100]), MAX_TURNS - 3);
    assert.equal(moreTurns(Array(MAX_TURNS).fill(50), Array(MAX_TURNS).fill(100)), 0);
  });

  it('refuses turns that do not pair up', () => {
    assert.throws(() => verdict([1, 2], [1]));
  });

  it('takes the middle of an even count as the mean of the two middle values', () => {
    assert.equal(median([4, 1, 3, 2]), 2.5);
    assert.ok(Number.isNaN(median([])));
  });
});
