import { ctx } from 'expo-router/_ctx';

import { loadOneByOneWhenIdle, type IdleScheduler } from '@/layouts/root/loadWhenIdle';

const whenIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => run(), { timeout: 5000 });
  else setTimeout(run, 200);
};

let started = false;

/**
 * The web build fetches each screen's code when it is first opened; a screen opened after the
 * network went would then have none. Once the first screen is up, every other screen's code is
 * fetched in idle time, so later screens open without a network. (The development server builds
 * each screen when it is asked for; fetching them all there would only slow it down.)
 */
export function prefetchRouteCode(): void {
  if (started || process.env.NODE_ENV !== 'production') return;
  started = true;
  void loadOneByOneWhenIdle(
    ctx.keys().map((key: string) => () => ctx(key)),
    whenIdle,
  );
}
