/** Calls `run` once the page has nothing better to do. */
export type IdleScheduler = (run: () => void) => void;

/**
 * Runs the loads one at a time, each when the page is idle and only after the one before has
 * settled, so they never compete with what the person is doing. A load that fails is left alone:
 * its screen tries again when it is opened.
 */
export async function loadOneByOneWhenIdle(
  loads: readonly (() => unknown)[],
  whenIdle: IdleScheduler,
): Promise<void> {
  for (const load of loads) {
    await new Promise<void>((resolve) => whenIdle(resolve));
    try {
      await load();
    } catch {
      // Left for its screen.
    }
  }
}
