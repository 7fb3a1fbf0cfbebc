/*
 * Drives the idle loader with a hand-held queue in place of a real idle signal. One load throws,
 * one stays pending until released and one rejects, so the order and the tolerance of failures
 * show step by step.
 */
import { loadOneByOneWhenIdle } from './loadWhenIdle';

describe('loading screen code in idle time', () => {
  it('starts each load only at an idle moment after the one before settled, past failures', async () => {
    const idle: (() => void)[] = [];
    const started: string[] = [];
    let finishSecond: () => void = () => undefined;
    const loads = [
      () => {
        started.push('a');
        throw new Error('offline');
      },
      () => {
        started.push('b');
        return new Promise<void>((resolve) => (finishSecond = resolve));
      },
      () => {
        started.push('c');
        return Promise.reject(new Error('gone'));
      },
    ];
    // An immediate runs after the pending promise callbacks, so the loader has gone as far as it
    // can before each check.
    const flush = () => new Promise((resolve) => setImmediate(resolve));

    const done = loadOneByOneWhenIdle(loads, (run) => idle.push(run));
    await flush();
    expect(started).toEqual([]);

    idle.shift()?.();
    await flush();
    expect(started).toEqual(['a']);

    idle.shift()?.();
    await flush();
    expect(started).toEqual(['a', 'b']);
    // The third waits for the second, however idle the page is.
    expect(idle).toHaveLength(0);

    finishSecond();
    await flush();
    idle.shift()?.();
    await expect(done).resolves.toBeUndefined();
    expect(started).toEqual(['a', 'b', 'c']);
  });
});
