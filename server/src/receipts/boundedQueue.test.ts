/*
 * Exercises BoundedQueue through jobs whose end the test controls: order of running, refusal when
 * full, and recovery after a failure. A gate promise keeps the first job running while others line
 * up behind it.
 */
import { describe, expect, it } from 'vitest';
import { BoundedQueue } from './boundedQueue.js';
import { ReceiptError } from './errors.js';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  // The executor runs synchronously, so `resolve` is set before the function returns.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('BoundedQueue', () => {
  it('runs one job at a time, in order of arrival', async () => {
    const queue = new BoundedQueue(8);
    const log: string[] = [];
    const gate = deferred();
    const job = (name: string, wait?: Promise<void>) => async () => {
      log.push(`start ${name}`);
      await wait;
      log.push(`end ${name}`);
      return name;
    };
    const results = Promise.all([
      queue.run(job('a', gate.promise)),
      queue.run(job('b')),
      queue.run(job('c')),
    ]);
    await Promise.resolve();
    // One job held at the gate plus two waiting.
    expect(queue.pending).toBe(3);
    gate.resolve();
    expect(await results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(queue.pending).toBe(0);
  });

  it('refuses with 503 once the waiting line is full, and takes work again after', async () => {
    const queue = new BoundedQueue(2);
    const gate = deferred();
    // The first job runs and does not count towards the limit; the other two fill both waiting
    // places, so a fourth call is refused.
    const held = [
      queue.run(() => gate.promise),
      queue.run(async () => 1),
      queue.run(async () => 2),
    ];
    const refused = queue.run(async () => 3);
    await expect(refused).rejects.toBeInstanceOf(ReceiptError);
    await expect(refused).rejects.toMatchObject({ statusCode: 503 });
    gate.resolve();
    await Promise.all(held);
    await expect(queue.run(async () => 'again')).resolves.toBe('again');
  });

  it('moves on to the next job after one fails', async () => {
    const queue = new BoundedQueue(8);
    const failing = queue.run(async () => {
      throw new Error('OCR broke');
    });
    // Called while the failing job still counts as running, so it waits and starts only if the
    // failure path hands the turn on.
    const next = queue.run(async () => 'next');
    await expect(failing).rejects.toThrow('OCR broke');
    await expect(next).resolves.toBe('next');
    expect(queue.pending).toBe(0);
  });
});
