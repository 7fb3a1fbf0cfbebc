/** Phones carry every screen's code in the app, so trying again is drawing the screen again. */
export function retryScreen(_error: Error, retry: () => Promise<void>): Promise<void> {
  return retry();
}
