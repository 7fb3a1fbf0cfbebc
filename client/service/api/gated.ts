import type { UseQueryResult } from '@tanstack/react-query';

import { isPresentId, type Id } from '@/service/keys';

/**
 * A disabled query still fetches when its `refetch` is called; an id-gated query must never
 * fetch without its id, so its refetch then only answers the current (pending) state.
 */
export function gated<T>(result: UseQueryResult<T>, id: Id): UseQueryResult<T> {
  if (isPresentId(id)) return result;
  return { ...result, refetch: () => Promise.resolve(result) } as UseQueryResult<T>;
}
