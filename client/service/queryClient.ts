import { QueryClient } from '@tanstack/react-query';

import { failureOf } from '@/service/ApiClient';

/** A refusal (4xx) will not change on a second try; a lost connection or a 5xx might. */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  const failure = failureOf(error);
  if (failure.kind === 'answered' && failure.status >= 400 && failure.status < 500) return false;
  return failureCount < 1;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetryQuery,
        // Screens that mount together share results instead of refetching each other's data;
        // changes refetch explicitly.
        staleTime: 30_000,
        // Screens refresh on pull-to-refresh and after each change; a tab regaining focus in a
        // browser should not fire every query at once.
        refetchOnWindowFocus: false,
      },
      mutations: { retry: 0 },
    },
  });
}

/** The one query cache of the app. */
export const queryClient = createQueryClient();

/**
 * Refetches every query in the cache that may run and returns at once; each failure stays with
 * its query. Queries disabled for a missing id are skipped by `refetchQueries` itself.
 */
export function handleRefetchAll(client: QueryClient = queryClient): void {
  void client.refetchQueries();
}
