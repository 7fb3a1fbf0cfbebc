import type { TxnDetail, TxnEntry } from '@quillet/contract/records';
import type { EditTxnBody, TxnBody } from '@quillet/contract/requests';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { isPresentId, keyPrefixes, normalizeId, queryKeys, type Id } from '@/service/keys';
import { logged } from '@/service/logger';

import { gated } from './gated';
import { invalidate } from './invalidate';
import { sendChange } from './sendChange';

export type { TxnDetail, TxnEntry };

export const TRANSACTIONS_STALE_TIME = 300_000;

export async function fetchTxnByGroupId(groupId: Id): Promise<TxnEntry[]> {
  const { data } = await apiClient.post<{ transactions: TxnEntry[] }>('/group/transactions/', {
    groupId,
  });
  return data.transactions;
}

export function fetchTxnById(id: Id): Promise<TxnDetail> {
  return logged('Failed to fetch transaction:', async () => {
    const { data } = await apiClient.get<{ txn: TxnDetail }>(
      `/group/transactions/${normalizeId(id)}`,
    );
    return data.txn;
  });
}

export function useTransactionsQuery(groupId: Id) {
  return useQuery({
    queryKey: queryKeys.transactions(groupId),
    queryFn: () => fetchTxnByGroupId(groupId),
    staleTime: TRANSACTIONS_STALE_TIME,
  });
}

export function useTransactionQuery(id: Id) {
  const result = useQuery({
    queryKey: queryKeys.transaction(id),
    queryFn: () => fetchTxnById(id),
    enabled: isPresentId(id),
  });
  return gated(result, id);
}

// What a change to one of a group's expenses moves: the group's list and count, its balances,
// every friend balance, the header's figure and the profile (groups' balances, the feed).
export function afterLedgerChange(client: QueryClient, groupId: Id) {
  return invalidate(client, [
    queryKeys.transactions(groupId),
    queryKeys.group(groupId),
    queryKeys.owedInGroup(groupId),
    keyPrefixes.allFriendBalances,
    queryKeys.netBalances(),
    queryKeys.user(),
  ]);
}

type TxnAnswer = { txn?: TxnDetail };

/** Adds an expense; the answer is its detail, kept as the detail's cached entry. */
export function useAddTxnMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (body: TxnBody) =>
      (await sendChange<TxnAnswer>('post', '/group/transactions/add', body)).data,
    onSuccess: (answer, body) => {
      // An answer without the expense tells of no change.
      if (!answer?.txn) return;
      client.setQueryData(queryKeys.transaction(answer.txn.id), answer.txn);
      // Not waited for: the sheet closes before the fresh lists arrive.
      void afterLedgerChange(client, body.groupId);
    },
  });
}

/** Rewrites an expense; the body keeps its payer. The answer replaces the cached detail. */
export function useEditTxnMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (body: EditTxnBody) =>
      (await sendChange<TxnAnswer>('put', '/group/transactions', body)).data,
    onSuccess: (answer, body) => {
      if (!answer?.txn) return;
      client.setQueryData(queryKeys.transaction(body.txnId), answer.txn);
      void afterLedgerChange(client, body.groupId);
    },
  });
}

export type TxnRef = { txnId: number; groupId: Id };

/** Deletes an expense; its own entry is left alone, since it would only answer "not found" now. */
export function useDeleteTxnMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ txnId }: TxnRef) =>
      (
        await sendChange<{ message?: unknown } | null>('delete', '/group/transactions/', {
          txnId,
        })
      ).data,
    onSuccess: (_answer, { groupId }) => void afterLedgerChange(client, groupId),
  });
}

/** Settles the user's share of one expense. */
export function useSettleShareMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ txnId }: TxnRef) =>
      (await sendChange('post', '/group/transactions/settle-share', { transactionId: txnId })).data,
    onSuccess: (_answer, { txnId, groupId }) => {
      void invalidate(client, [queryKeys.transaction(txnId)]);
      void afterLedgerChange(client, groupId);
    },
  });
}

/** A pull on the group's list: its expenses and its balances, whether shown or not. */
export function useRefreshGroupLists(groupId: Id) {
  const client = useQueryClient();
  return () => {
    void client.refetchQueries({ queryKey: queryKeys.transactions(groupId) });
    void client.refetchQueries({ queryKey: queryKeys.owedInGroup(groupId) });
  };
}
