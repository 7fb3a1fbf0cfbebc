/** Calls `later` in a task of its own, after whatever the browser has waiting (input first). */
export type NextTask = (later: () => void) => void;

const nextTask: NextTask = (later) => setTimeout(later, 0);

/**
 * Runs the steps in order, each in a task of its own. A step that throws stops the ones after it
 * and is thrown from its own task, where the browser reports it as any uncaught error.
 */
export function runInSteps(steps: readonly (() => unknown)[], next: NextTask = nextTask): void {
  const [first, ...rest] = steps;
  if (!first) return;
  first();
  if (rest.length > 0) next(() => runInSteps(rest, next));
}
