import { QueryClient } from '@tanstack/react-query';

import { failureOf } from '@/service/ApiClient';

/** How long saved results are kept, in memory and on the device. */
export const SAVED_RESULTS_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * A refusal (4xx) will not change on a second try, nor will a request the device held back
 * while offline; one that ran out of time already waited its whole limit, and a second wait would
 * keep the person looking at a spinner for twice as long. A lost connection or a 5xx might pass.
 */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  const failure = failureOf(error);
  if (failure.kind === 'answered' && failure.status >= 400 && failure.status < 500) return false;
  if (failure.kind === 'unanswered' && failure.reason !== undefined && failure.reason !== 'network')
    return false;
  return failureCount < 1;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetryQuery,
        // Screens that mount together share results instead of refetching each other's data;
        // each write invalidates what it changed.
        staleTime: 30_000,
        // Results outlive their screens so that the saved copy on the device has them.
        gcTime: SAVED_RESULTS_MAX_AGE_MS,
        // A browser tab shown again refreshes what has gone stale (the web has no
        // pull-to-refresh); fresh results are left alone.
        refetchOnWindowFocus: true,
      },
      // Writes never repeat by themselves, and go out even when the device believes it is
      // offline, so that the client refuses them at once instead of holding them for later.
      mutations: { retry: 0, networkMode: 'always' },
    },
  });
}

/** The one query cache of the app. */
export const queryClient = createQueryClient();
