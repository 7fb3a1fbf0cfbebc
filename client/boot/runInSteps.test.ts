/*
 * Swaps the timer for a plain array, so a test decides when the next task happens and can look at
 * the state between two tasks.
 */
import { runInSteps, type NextTask } from '@/boot/runInSteps';

/** A task queue the test runs one task at a time. */
function tasks() {
  const queue: (() => void)[] = [];
  const next: NextTask = (later) => queue.push(later);
  const runOne = () => queue.shift()?.();
  return { next, queue, runOne };
}

describe('runInSteps', () => {
  it('runs the first step at once and each later one in a task of its own, in order', () => {
    const ran: number[] = [];
    const { next, queue, runOne } = tasks();
    runInSteps(
      [1, 2, 3].map((n) => () => ran.push(n)),
      next,
    );
    expect(ran).toEqual([1]);
    runOne();
    expect(ran).toEqual([1, 2]);
    runOne();
    expect(ran).toEqual([1, 2, 3]);
    expect(queue).toHaveLength(0);
  });

  it('stops at a step that throws, throwing from that step’s task', () => {
    const ran: string[] = [];
    const { next, queue, runOne } = tasks();
    runInSteps(
      [
        () => ran.push('a'),
        () => {
          throw new Error('module failed');
        },
        () => ran.push('c'),
      ],
      next,
    );
    // The call above already ran 'a' and queued the remainder, so the error comes out of the
    // queued task. The throw happens before the next task is requested, which is why the queue
    // ends up empty.
    expect(runOne).toThrow('module failed');
    expect(queue).toHaveLength(0);
    expect(ran).toEqual(['a']);
  });
});
