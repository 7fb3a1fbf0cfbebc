/*
 * Fetches spending figures for a range of days, for one group or for the signed-in person, and
 * serves them as queries. Both fetchers build their query string from the range and pass the
 * answer through checked(), so incomplete data becomes a query error and is not cached as figures.
 */
import type { SpendingStats } from '@quillet/contract/stats';
import { useQuery } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { isPresentId, normalizeId, queryKeys, type Id } from '@/service/keys';
import { logged } from '@/service/logger';

import { gated } from './gated';

export type { SpendingStats };

/** Whole days, both included, as the service reads them: YYYY-MM-DD in UTC. */
export type SpendingRange = { from: string; to: string };

// An answer without its list is unusable: it is an error, never an empty picture.
function checked(data: Partial<SpendingStats>): SpendingStats {
  // An empty byCurrency array passes, so a range without spending is a valid answer; a missing
  // list or a missing or empty date throws.
  if (!Array.isArray(data.byCurrency) || !data.from || !data.to) {
    throw new Error('The spending answer lacks its figures');
  }
  return data as SpendingStats;
}

const query = (range: SpendingRange) => new URLSearchParams(range).toString();

export function getGroupSpending(groupId: Id, range: SpendingRange): Promise<SpendingStats> {
  return logged('Failed to fetch group spending:', async () => {
    const { data } = await apiClient.get<Partial<SpendingStats>>(
      `/group/${normalizeId(groupId)}/stats?${query(range)}`,
    );
    return checked(data);
  });
}

export function getUserSpending(range: SpendingRange): Promise<SpendingStats> {
  return logged('Failed to fetch spending:', async () => {
    const { data } = await apiClient.get<Partial<SpendingStats>>(`/user/stats?${query(range)}`);
    return checked(data);
  });
}

export function useGroupSpendingQuery(groupId: Id, range: SpendingRange) {
  // Both dates are part of the key, so each range has its own cache entry and changing either date
  // fetches separately.
  const result = useQuery({
    queryKey: queryKeys.groupSpending(groupId, range.from, range.to),
    queryFn: () => getGroupSpending(groupId, range),
    enabled: isPresentId(groupId),
  });
  return gated(result, groupId);
}

/** Over every group the person belongs to. */
export function useUserSpendingQuery(range: SpendingRange) {
  return useQuery({
    queryKey: queryKeys.userSpending(range.from, range.to),
    queryFn: () => getUserSpending(range),
  });
}
