import type { PaymentEntry } from '@quillet/contract/feed';
import type { GroupSettings, Payment, PaymentPage, SettlePlan } from '@quillet/contract/records';
import type { PaymentBody } from '@quillet/contract/requests';
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { isPresentId, normalizeId, queryKeys, type Id } from '@/service/keys';
import { logged } from '@/service/logger';

import { gated } from './gated';
import { afterMoneyMoved, invalidate } from './invalidate';
import { sendChange } from './sendChange';

export type { Payment, PaymentBody, PaymentEntry, SettlePlan };

/** How many of a group's payments one request asks for. */
export const PAYMENTS_PAGE_SIZE = 50;

/** One page of a group's payments, newest first, older than `before`. */
export async function fetchPaymentsPage(groupId: Id, before?: string): Promise<PaymentPage> {
  const params = new URLSearchParams({ limit: String(PAYMENTS_PAGE_SIZE) });
  if (before) params.set('before', before);
  const { data } = await apiClient.get<Partial<PaymentPage>>(
    `/group/${normalizeId(groupId)}/payments?${params}`,
  );
  return { payments: data.payments ?? [], nextBefore: data.nextBefore ?? null };
}

/** A group's payments a page at a time; `fetchNextPage` asks for the next older page. */
export function usePaymentsQuery(groupId: Id) {
  return useInfiniteQuery({
    queryKey: queryKeys.payments(groupId),
    queryFn: ({ pageParam }) => fetchPaymentsPage(groupId, pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last) => last.nextBefore ?? undefined,
    enabled: isPresentId(groupId),
  });
}

export function fetchPaymentById(id: Id): Promise<PaymentEntry> {
  return logged('Failed to fetch payment:', async () => {
    const { data } = await apiClient.get<{ payment: PaymentEntry }>(
      `/group/payments/${normalizeId(id)}`,
    );
    return data.payment;
  });
}

/** One payment with the names of both people, of whoever recorded it and of its group. */
export function usePaymentQuery(id: Id) {
  const result = useQuery({
    queryKey: queryKeys.payment(id),
    queryFn: () => fetchPaymentById(id),
    enabled: isPresentId(id),
  });
  return gated(result, id);
}

export function fetchSettlePlan(groupId: Id): Promise<SettlePlan> {
  return logged('Failed to fetch the settle-up plan:', async () => {
    const { data } = await apiClient.get<SettlePlan>(`/group/${normalizeId(groupId)}/settle-plan`);
    return data;
  });
}

/** The group's plan by its own setting: who pays whom, per currency. */
export function useSettlePlanQuery(groupId: Id) {
  const result = useQuery({
    queryKey: queryKeys.settlePlan(groupId),
    queryFn: () => fetchSettlePlan(groupId),
    enabled: isPresentId(groupId),
  });
  return gated(result, groupId);
}

/** Records money one member gave another; it moves everything a settle moves. */
export function useRecordPaymentMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (body: PaymentBody) => {
      const { data } = await sendChange<{ payment?: Payment }>('post', '/group/payments/add', body);
      if (!data?.payment) throw new Error('The payment answer carries no payment');
      return data.payment;
    },
    // Not waited for: the sheet closes while the figures come back.
    onSuccess: (_payment, body) => void afterMoneyMoved(client, body.groupId),
  });
}

export type PaymentRef = { paymentId: number; groupId: Id };

/** Takes a payment back; the debts it paid come back with it. */
export function useDeletePaymentMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ paymentId }: PaymentRef) =>
      (await sendChange<{ message?: string }>('delete', `/group/payments/${paymentId}`)).data,
    onSuccess: (_answer, { groupId }) => void afterMoneyMoved(client, groupId),
  });
}

/**
 * Turns the group's "Simplify debts" setting on or off. The shown plan takes the new setting at
 * once and is then fetched again, since its transfers change with it.
 */
export function useSimplifyDebtsMutation(groupId: Id) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (simplifyDebts: boolean) => {
      const { data } = await sendChange<{ group?: GroupSettings }>('post', '/group/settings', {
        groupId: normalizeId(groupId),
        simplifyDebts,
      });
      if (!data?.group) throw new Error('The settings answer carries no group');
      return data.group;
    },
    onSuccess: (group) => {
      client.setQueryData<SettlePlan>(queryKeys.settlePlan(groupId), (plan) =>
        plan ? { ...plan, simplifyDebts: group.simplifyDebts } : plan,
      );
      void invalidate(client, [queryKeys.settlePlan(groupId)]);
    },
  });
}
