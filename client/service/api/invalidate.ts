import type { QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * Marks every entry under these key prefixes stale. Only entries a screen shows refetch now
 * (TanStack's `refetchType: 'active'`); the others refetch when next shown. The promise settles
 * once the active ones have answered; a failed refetch stays with its own query.
 */
export async function invalidate(client: QueryClient, prefixes: readonly QueryKey[]) {
  await Promise.all(prefixes.map((queryKey) => client.invalidateQueries({ queryKey })));
}
