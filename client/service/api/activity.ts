import type { FeedEntry } from '@quillet/contract/feed';
import { useInfiniteQuery } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { queryKeys } from '@/service/keys';

/** How many entries of the feed one request asks for. */
export const ACTIVITY_PAGE_SIZE = 25;

export type { FeedEntry };

/** Expenses, payments and what the feed tells besides them, each saying its `kind`. */
export type ActivityPage = { transactions: FeedEntry[]; nextBefore: string | null };

/** One page of the user's feed over all groups, newest first, older than `before`. */
export async function fetchActivityPage(before: string | undefined): Promise<ActivityPage> {
  const params = new URLSearchParams({ limit: String(ACTIVITY_PAGE_SIZE) });
  if (before) params.set('before', before);
  const { data } = await apiClient.get<Partial<ActivityPage>>(`/user/activity?${params}`);
  return { transactions: data.transactions ?? [], nextBefore: data.nextBefore ?? null };
}

/** The feed a page at a time; `fetchNextPage` asks for the next older page. */
export function useActivityQuery() {
  return useInfiniteQuery({
    queryKey: queryKeys.activity(),
    queryFn: ({ pageParam }) => fetchActivityPage(pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last) => last.nextBefore ?? undefined,
  });
}
