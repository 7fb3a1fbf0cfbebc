import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { QueryClient } from '@tanstack/react-query';
import type { PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import { SAVED_RESULTS_MAX_AGE_MS } from '@/service/queryClient';

/** The item on the device (localStorage on the web) that holds the saved query results. */
export const SAVED_RESULTS_KEY = 'quillet-saved-results';

/**
 * The query cache saved on the device, so the last results show at once on a start without a
 * network. One person's results only: they are dropped at sign-out and before anyone signs in.
 */
export const savedResultsPersister = createAsyncStoragePersister({
  storage: AsyncStorage,
  key: SAVED_RESULTS_KEY,
  throttleTime: 1000,
});

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister: savedResultsPersister,
  maxAge: SAVED_RESULTS_MAX_AGE_MS,
  // A build whose records differ must not read an older build's results.
  buster: 'v1',
};

/**
 * Drops every result held in memory at once, and the copy on the device soon after. Nobody
 * waits for the device: a failed delete leaves results that the next sign-in drops again.
 */
export function forgetResults(client: QueryClient): void {
  client.clear();
  Promise.resolve(savedResultsPersister.removeClient()).catch(() => undefined);
}

/**
 * Drops every result held, like `forgetResults`, for screens that stay on show while the person
 * changes underneath them: they keep their queries, which lose their data and ask again.
 */
export function forgetResultsOnShow(client: QueryClient): void {
  client.getMutationCache().clear();
  void client.resetQueries();
  Promise.resolve(savedResultsPersister.removeClient()).catch(() => undefined);
}

/**
 * Saved results show at once, but are never taken as fresh: each one on show is asked for again.
 * What this run asked for already (after `startedAt`: the first screen's data, fetched as the
 * entry starts) is fresh, and a request still under way is the one to wait for, not one to start
 * over.
 */
export function refreshRestoredResults(client: QueryClient, startedAt: number): Promise<void> {
  return client.invalidateQueries(
    { predicate: (query) => query.state.dataUpdatedAt < startedAt },
    { cancelRefetch: false },
  );
}
