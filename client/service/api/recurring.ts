import type {
  EditRecurringBody,
  Recurring,
  RecurringBody,
  RecurringTemplate,
} from '@quillet/contract/recurring';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { isPresentId, normalizeId, queryKeys, type Id } from '@/service/keys';
import { logged } from '@/service/logger';

import { gated } from './gated';
import { invalidate } from './invalidate';
import { sendChange } from './sendChange';
import { afterLedgerChange } from './transactions';

export type { EditRecurringBody, Recurring, RecurringBody, RecurringTemplate };

export function fetchRecurring(groupId: Id): Promise<Recurring[]> {
  return logged('Failed to fetch repeating expenses:', async () => {
    const { data } = await apiClient.get<{ recurring?: Recurring[] }>(
      `/group/${normalizeId(groupId)}/recurring`,
    );
    if (!data.recurring) throw new Error('The answer carries no repeating expenses');
    return data.recurring;
  });
}

/** A group's repeating expenses, stopped ones too, oldest first. */
export function useRecurringQuery(groupId: Id) {
  const result = useQuery({
    queryKey: queryKeys.recurring(groupId),
    queryFn: () => fetchRecurring(groupId),
    enabled: isPresentId(groupId),
  });
  return gated(result, groupId);
}

type Answer = { recurring?: Recurring };

async function sendSeries(path: string, body: object): Promise<Recurring> {
  const { data } = await sendChange<Answer>('post', path, body);
  if (!data?.recurring) throw new Error('The answer carries no repeating expense');
  return data.recurring;
}

// A series' change shows in its list; adding one may also have made its first expenses.
function afterSeriesChange(client: QueryClient, groupId: Id, ledgerMoved: boolean) {
  void invalidate(client, [queryKeys.recurring(groupId)]);
  if (ledgerMoved) void afterLedgerChange(client, groupId);
}

/** Adds a repeating expense; the dates that have begun are made at once. */
export function useAddRecurringMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: RecurringBody) => sendSeries('/group/recurring/add', body),
    onSuccess: (series) => afterSeriesChange(client, series.groupId, series.made > 0),
  });
}

/** Changes the expenses a series makes from its next date on. */
export function useEditRecurringMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: EditRecurringBody) => sendSeries('/group/recurring/edit', body),
    onSuccess: (series) => afterSeriesChange(client, series.groupId, false),
  });
}

/** Ends a series; the expenses it made stay. */
export function useStopRecurringMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (recurringId: number) => sendSeries('/group/recurring/stop', { recurringId }),
    onSuccess: (series) => afterSeriesChange(client, series.groupId, false),
  });
}
