import { ctx } from 'expo-router/_ctx';

import { screenFiles } from '@/boot/sharedCodeLoader';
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
 * fetched in idle time, so later screens open without a network. The files the page names are
 * only fetched and registered: their code runs when its screen opens, so none of it holds up the
 * person using the first screen. (The development server builds each screen when it is asked for;
 * fetching them all there would only slow it down.)
 */
export function prefetchRouteCode(): void {
  if (started || process.env.NODE_ENV !== 'production') return;
  started = true;
  const named = screenFiles(globalThis as unknown as Record<string, unknown>, document);
  const loads = named
    ? named.files.map((file) => () => named.load(file))
    : ctx.keys().map((key: string) => () => ctx(key));
  void loadOneByOneWhenIdle(loads, whenIdle);
}
