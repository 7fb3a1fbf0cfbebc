import { act, fireEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
// The real one, whatever jest's fake timers do to the global: React's act waits on it too.
import { setImmediate as nextMacrotask } from 'timers';

/**
 * `await fireEvent.press(…)` also waits for the promise an async handler returns, so a press whose
 * handler waits on a held answer or a fake timer would never come back. This presses and comes
 * back once the press is drawn, handing over that promise as `handled` for the test to await
 * once it has let the handler's work through.
 */
export async function pressHeld(element: TestInstance): Promise<{ handled: Promise<void> }> {
  let handled: Promise<void> = Promise.resolve();
  await act(async () => {
    handled = fireEvent.press(element);
    // The press's own act runs inside this one and is over once the pending promise jobs are.
    await new Promise<void>((resolve) => nextMacrotask(resolve));
  });
  return { handled };
}
