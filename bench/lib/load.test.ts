/*
 * Drives turns() with two fake runs that log their name and return a fixed rate, so both the call
 * order and the grouping of results can be checked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { turns, type LoadResult } from './load.js';

describe('slices in turns', () => {
  it('reverses the order every other turn and keeps alternating across calls', async () => {
    const order: string[] = [];
    const run = (name: string, rate: number) => async () => {
      order.push(name);
      return { requestsPerSecond: rate } as LoadResult;
    };
    const runs = [run('A', 1), run('B', 2)];
    const first = await turns(runs, 3);
    // Starting from 3, these are turns 3 (odd, so B A) and 4 (A B), which gives the closing BAAB.
    const next = await turns(runs, 2, 3);
    assert.deepEqual(order.join(''), 'ABBAABBAAB');
    // Each run's own slices come back under it, whatever order they were taken in.
    assert.deepEqual(
      [...first, ...next].map((list) => list.map((r) => r.requestsPerSecond)),
      [
        [1, 1, 1],
        [2, 2, 2],
        [1, 1],
        [2, 2],
      ],
    );
  });
});
