/*
 * Checks which cached results are asked for again after a start, judged by their age against
 * `startedAt`. Each test dates its entries by hand through `updatedAt` and subscribes observers,
 * since invalidation refetches only queries in use. The first covers settled results, the second a
 * request still under way.
 */
import { QueryObserver } from '@tanstack/react-query';

import { refreshRestoredResults } from '@/service/savedResults';
import { createTestQueryClient } from '@/test-utils';

describe('refreshing results restored from the device', () => {
  it('asks again for what was saved before this run, not for what this run fetched', async () => {
    const client = createTestQueryClient();
    const startedAt = Date.now();
    // 60000 ms before the start is older than `startedAt`, so this entry matches; the next, 5 ms
    // after it, does not.
    client.setQueryData(['saved'], 'old', { updatedAt: startedAt - 60_000 });
    client.setQueryData(['fetched'], 'new', { updatedAt: startedAt + 5 });
    const fetches: string[] = [];
    // Both on show, so that an invalidated one is fetched again at once.
    const observers = ['saved', 'fetched'].map(
      (key) =>
        new QueryObserver(client, {
          queryKey: [key],
          queryFn: async () => {
            fetches.push(key);
            return key;
          },
          staleTime: Infinity,
        }),
    );
    // Subscribing fetches nothing by itself: both entries have data that never goes stale, so any
    // recorded fetch comes from the invalidation.
    const stop = observers.map((observer) => observer.subscribe(() => undefined));

    await refreshRestoredResults(client, startedAt);

    expect(fetches).toEqual(['saved']);
    expect(client.getQueryState(['fetched'])?.isInvalidated).toBe(false);
    stop.forEach((unsubscribe) => unsubscribe());
  });

  it('waits for a request of this run still under way instead of sending it again', async () => {
    const client = createTestQueryClient();
    const startedAt = Date.now();
    // Holds the resolver of the pending request, so the test chooses when the answer arrives.
    let answer: (value: string) => void = () => undefined;
    const queryFn = jest.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const observer = new QueryObserver(client, { queryKey: ['profile'], queryFn });
    const stop = observer.subscribe(() => undefined);
    expect(queryFn).toHaveBeenCalledTimes(1);
    // The saved copy arrives while this run's request is on its way.
    client.setQueryData(['profile'], 'saved', { updatedAt: startedAt - 60_000 });

    // Not awaited yet, because it settles only once the request is answered. The entry now has
    // data, so without `cancelRefetch: false` the running request would be dropped and sent again.
    const refreshed = refreshRestoredResults(client, startedAt);
    answer('profile');
    await refreshed;

    expect(queryFn).toHaveBeenCalledTimes(1);
    expect(client.getQueryData(['profile'])).toBe('profile');
    stop();
  });
});
