import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  checkCell,
  FIRST_TURNS,
  MAX_TURNS,
  median,
  medianError,
  moreTurns,
  TURN_STEP,
  verdict,
} from './crossCheck.js';
import type { LoadResult } from './load.js';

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

  it('takes more turns only while the median is unsure, whether or not the cell passes', () => {
    const flat = (n: number, rate: number) => Array(n).fill(rate) as number[];
    // Close turns end the cell at the first ones, within or not.
    assert.equal(moreTurns([100, 101, 99], flat(3, 100)), 0);
    assert.equal(moreTurns([70, 71, 69], flat(3, 100)), 0);
    // Wide and failing, and wide but passing: both take another step.
    assert.equal(moreTurns([60, 100, 70], flat(3, 100)), TURN_STEP);
    assert.equal(moreTurns([80, 100, 125], flat(3, 100)), TURN_STEP);
    // The same spread over more turns is known well enough: the error falls with √n.
    const wide = [90, 100, 111];
    assert.equal(moreTurns(wide, flat(3, 100)), TURN_STEP);
    const many = Array.from({ length: 12 }, (_, i) => wide[i % 3]!);
    assert.equal(moreTurns(many, flat(12, 100)), 0);
    // Never past the most turns, however wide.
    const noisy = Array.from({ length: MAX_TURNS }, (_, i) => (i % 2 ? 50 : 150));
    assert.equal(moreTurns(noisy, flat(MAX_TURNS, 100)), 0);
    assert.equal(moreTurns(noisy.slice(0, MAX_TURNS - 1), flat(MAX_TURNS - 1, 100)), 1);
  });

  it('gives the median an error that falls as turns agree or add up', () => {
    assert.equal(medianError([1]), Infinity);
    assert.equal(medianError([1, 0]), Infinity);
    assert.equal(medianError([1.05, 1.05, 1.05]), 0);
    const few = medianError([0.9, 1, 1.1]);
    const more = medianError([0.9, 1, 1.1, 0.9, 1, 1.1, 0.9, 1, 1.1]);
    // Turns 10 % apart leave the median of three about 7 % unsure; three times the turns, half.
    assert.ok(few > 0.06 && few < 0.09, `three turns: ${few}`);
    assert.ok(Math.abs(more / few - 0.5) < 0.01, `nine turns: ${more}`);
  });

  it('refuses turns that do not pair up', () => {
    assert.throws(() => verdict([1, 2], [1]));
  });

  it('takes the middle of an even count as the mean of the two middle values', () => {
    assert.equal(median([4, 1, 3, 2]), 2.5);
    assert.ok(Number.isNaN(median([])));
  });
});

describe('a cell of turns', () => {
  it('checks a cell on the turns given, then adds turns while its median is unsure', async () => {
    const asked: [number, number][] = [];
    const rates = (list: number[]) => list.map((r) => ({ requestsPerSecond: r }) as LoadResult);
    // Wide first turns: one more step, taken after them; the step agrees, so the cell ends.
    const cell = await checkCell(
      async (count, from) => {
        asked.push([count, from]);
        return [rates(Array(count).fill(100)), rates(Array(count).fill(100))];
      },
      [rates([95, 100, 105]), rates([100, 100, 100])],
    );
    assert.deepEqual(asked, [[TURN_STEP, FIRST_TURNS]]);
    assert.equal(cell.verdict.turns, FIRST_TURNS + TURN_STEP);
    assert.equal(cell.verdict.ratio, 1);
    // Without first turns it takes them itself.
    asked.length = 0;
    await checkCell(async (count, from) => {
      asked.push([count, from]);
      return [rates(Array(count).fill(95)), rates(Array(count).fill(100))];
    });
    assert.deepEqual(asked, [[FIRST_TURNS, 0]]);
  });
});
