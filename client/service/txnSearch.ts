import { keepPreviousData, useInfiniteQuery } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { TRANSACTIONS_STALE_TIME } from '@/service/api/transactions';
import { queryKeys, type Id } from '@/service/keys';
import type { LedgerEntry } from '@quillet/contract/feed';

/** What a group's list is narrowed to; empty text and nulls mean no filter. */
export type TxnFilters = { q: string; category: string | null; paidById: number | null };

export const NO_FILTERS: TxnFilters = { q: '', category: null, paidById: null };

export const TXN_PAGE_SIZE = 50;

export type { LedgerEntry };

/** A page of a group's list: expenses and, unless a filter narrows it, payments. */
export type TxnPage = { transactions: LedgerEntry[]; nextBefore: string | null };

export function hasFilters(filters: TxnFilters): boolean {
  return filters.q.trim() !== '' || filters.category !== null || filters.paidById !== null;
}

/** One page of a group's list, newest first, older than the `before` cursor when given. */
export async function fetchTxnPage(
  groupId: Id,
  filters: TxnFilters,
  before: string | undefined,
): Promise<TxnPage> {
  const q = filters.q.trim();
  const { data } = await apiClient.post<{
    transactions?: LedgerEntry[];
    nextBefore?: string | null;
  }>('/group/transactions/', {
    groupId,
    limit: TXN_PAGE_SIZE,
    ...(before ? { before } : {}),
    ...(q ? { q } : {}),
    ...(filters.category ? { category: filters.category } : {}),
    ...(filters.paidById !== null ? { paidById: filters.paidById } : {}),
  });
  // The service lists a page oldest first; the list shows the newest at the top.
  return {
    transactions: [...(data.transactions ?? [])].reverse(),
    nextBefore: data.nextBefore ?? null,
  };
}

/** A group's expenses a page at a time, narrowed by the filters on the service. */
export function useTxnSearchQuery(groupId: Id, filters: TxnFilters) {
  return useInfiniteQuery({
    queryKey: queryKeys.txnSearch(groupId, filters),
    queryFn: ({ pageParam }) => fetchTxnPage(groupId, filters, pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last) => last.nextBefore ?? undefined,
    staleTime: TRANSACTIONS_STALE_TIME,
    // A new search keeps the last list on screen until its own answer arrives.
    placeholderData: keepPreviousData,
  });
}
