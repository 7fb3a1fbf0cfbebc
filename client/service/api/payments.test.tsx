/*
 * Tests the payment, settle-plan and simplify-debts hooks against a mocked service: what each
 * sends, and what it then does to the query cache. A test sets its answers with mockApi before
 * rendering, since an enabled query fetches on mount, then drives the hooks inside act and reads
 * the recorded calls or the cache. The write tests fill the cache through seeded() first, because
 * staleness can only be read from entries that exist.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { queryKeys } from '@/service/keys';
import { answered, createTestQueryClient, mockApi, unanswered } from '@/test-utils';

import {
  useDeletePaymentMutation,
  usePaymentsQuery,
  useRecordPaymentMutation,
  useSettlePlanQuery,
  useSimplifyDebtsMutation,
  type PaymentBody,
} from './payments';

const PAYMENT = {
  id: 5,
  groupId: 7,
  fromId: 1,
  toId: 2,
  amount: 30,
  currency: 'INR',
  note: '',
  createdById: 1,
  createdAt: '2026-12-25T10:00:00.000Z',
};
const BODY: PaymentBody = { groupId: '7', fromId: 1, toId: 2, amount: 30, currency: 'INR' };
const PLAN = { simplifyDebts: false, byCurrency: [] };

// What money moving in group 7 must make stale, and what it must leave alone.
const MOVED = [
  queryKeys.owedInGroup('7'),
  queryKeys.settlePlan('7'),
  queryKeys.payments('7'),
  queryKeys.group('7'),
  queryKeys.transactions('7'),
  queryKeys.transaction('3'),
  queryKeys.totalOwedToFriend('2'),
  queryKeys.netBalances(),
  queryKeys.user(),
  queryKeys.activity(),
];
/**
 * The same kinds of key for group 8, which would turn stale if a write invalidated a prefix
 * without its group id.
 */
const UNMOVED = [queryKeys.owedInGroup('8'), queryKeys.settlePlan('8'), queryKeys.payments('8')];

/**
 * setQueryData leaves each entry with isInvalidated false, so a later true comes from an
 * invalidation. For a key without an entry stale() gives undefined, which passes neither check.
 */
function seeded(): QueryClient {
  const client = createTestQueryClient();
  for (const key of [...MOVED, ...UNMOVED]) client.setQueryData(key, {});
  return client;
}

const stale = (client: QueryClient, key: readonly unknown[]) =>
  client.getQueryState(key)?.isInvalidated;

/**
 * The returned holder is live: read result.current again after each act, since it points at the
 * latest render and an object taken earlier keeps old values.
 */
async function hook<T>(use: () => T, client: QueryClient = createTestQueryClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return (await renderHook(use, { wrapper })).result;
}

describe('payment writes', () => {
  it.each([
    ['recording a payment', 'POST /group/payments/add', { payment: PAYMENT }, 'record'],
    ['deleting a payment', 'DELETE /group/payments/5', { message: 'Payment deleted' }, 'delete'],
  ] as const)(
    '%s makes stale what a settle does, in that group only',
    async (_c, call, answer, kind) => {
      const api = mockApi({ [call]: answer });
      const client = seeded();
      const result = await hook(
        () => ({ record: useRecordPaymentMutation(), remove: useDeletePaymentMutation() }),
        client,
      );
      await act(async () => {
        if (kind === 'record') await result.current.record.mutateAsync(BODY);
        else await result.current.remove.mutateAsync({ paymentId: 5, groupId: '7' });
      });
      expect(api.callsTo(call)).toHaveLength(1);
      expect(api.callsTo(call)[0]?.idempotencyKey).toEqual(expect.any(String));
      // Comparing pairs makes a failure name its key. The keys of transaction('3'),
      // totalOwedToFriend('2') and activity() are not in afterMoneyMoved's list; they turn stale
      // because invalidateQueries matches by prefix.
      for (const key of MOVED) expect([key, stale(client, key)]).toEqual([key, true]);
      for (const key of UNMOVED) expect([key, stale(client, key)]).toEqual([key, false]);
    },
  );

  it('sends a payment tried again after a time-out with the same key, and nothing moves before', async () => {
    const api = mockApi({ 'POST /group/payments/add': unanswered('timeout') });
    const client = seeded();
    const result = await hook(() => useRecordPaymentMutation(), client);
    await act(async () => {
      await result.current.mutateAsync(BODY).catch(() => undefined);
    });
    expect(stale(client, queryKeys.owedInGroup('7'))).toBe(false);
    api.on('POST /group/payments/add', { payment: PAYMENT });
    let recorded: unknown;
    await act(async () => {
      recorded = await result.current.mutateAsync(BODY);
    });
    expect(recorded).toEqual(PAYMENT);
    const [first, second] = api.callsTo('POST /group/payments/add');
    expect(second?.body).toEqual(BODY);
    // sendChange holds the key under the method, path and JSON of the body, so an equal BODY finds
    // it again after the time-out. The success then drops it.
    expect(second?.idempotencyKey).toBe(first?.idempotencyKey);
  });

  it('counts an answer without the payment as a failure', async () => {
    mockApi({ 'POST /group/payments/add': {} });
    const result = await hook(() => useRecordPaymentMutation());
    await act(async () => {
      // The request itself succeeds; the rejection comes from the mutation's own check on
      // data.payment, so onSuccess never runs.
      await expect(result.current.mutateAsync(BODY)).rejects.toThrow('no payment');
    });
  });
});

describe('the settle-up plan and its setting', () => {
  it('shows the new setting at once and fetches the plan again', async () => {
    let planAsks = 0;
    const api = mockApi({
      // The refetch never answers: whatever the plan shows after the change came from the change.
      'GET /group/7/settle-plan': () => (++planAsks === 1 ? PLAN : new Promise(() => undefined)),
      'POST /group/settings': (body: unknown) => ({
        group: { id: 7, groupName: 'Flat', groupDescription: '', ...(body as object) },
      }),
    });
    const result = await hook(() => ({
      plan: useSettlePlanQuery('7'),
      setting: useSimplifyDebtsMutation('7'),
    }));
    // The plan has to be loaded first: the mutation's cache update leaves a missing plan missing,
    // with no setting to change.
    await waitFor(() => expect(result.current.plan.data?.simplifyDebts).toBe(false));
    await act(async () => {
      await result.current.setting.mutateAsync(true);
    });
    // The mock spreads the request body into the group, so the answered setting is true and
    // onSuccess copies it over PLAN's false.
    await waitFor(() => expect(result.current.plan.data?.simplifyDebts).toBe(true));
    expect(api.callsTo('POST /group/settings')[0]?.body).toEqual({
      groupId: '7',
      simplifyDebts: true,
    });
    // One ask comes from mounting, the other from the invalidation, which refetches because a
    // mounted hook is using the plan.
    expect(api.callsTo('GET /group/7/settle-plan')).toHaveLength(2);
  });

  it('keeps the shown setting when the service refuses the change', async () => {
    mockApi({
      'GET /group/7/settle-plan': PLAN,
      'POST /group/settings': answered(403, { error: 'Not a member' }),
    });
    const result = await hook(() => ({
      plan: useSettlePlanQuery('7'),
      setting: useSimplifyDebtsMutation('7'),
    }));
    await waitFor(() => expect(result.current.plan.data).toEqual(PLAN));
    await act(async () => {
      await result.current.setting.mutateAsync(true).catch(() => undefined);
    });
    expect(result.current.plan.data?.simplifyDebts).toBe(false);
  });

  it('asks for nothing without a group id', async () => {
    const api = mockApi();
    const result = await hook(() => ({ plan: useSettlePlanQuery(''), list: usePaymentsQuery('') }));
    await act(async () => {
      // TanStack's refetch() runs even when `enabled` is false, so this asks more than the flag
      // covers: the plan's result, passed through gated, must still send nothing.
      await result.current.plan.refetch();
    });
    expect(api.calls).toEqual([]);
  });
});

describe("a group's payments", () => {
  it("pages back from each page's nextBefore until there is none", async () => {
    const older = { ...PAYMENT, id: 4 };
    const api = mockApi({
      'GET /group/7/payments?*': (_body: unknown, query: URLSearchParams) =>
        query.get('before') === 'c1'
          ? { payments: [older], nextBefore: null }
          : { payments: [PAYMENT], nextBefore: 'c1' },
    });
    const result = await hook(() => usePaymentsQuery('7'));
    // Page one's nextBefore 'c1' makes hasNextPage true and becomes the next request's `before`.
    // Page two's null turns into undefined in getNextPageParam, which tells TanStack the list has
    // ended.
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));
    await act(async () => {
      await result.current.fetchNextPage();
    });
    await waitFor(() =>
      expect(result.current.data?.pages.flatMap((page) => page.payments)).toEqual([PAYMENT, older]),
    );
    expect(result.current.hasNextPage).toBe(false);
    expect(api.calls.map((call) => call.path)).toEqual([
      '/group/7/payments?limit=50',
      '/group/7/payments?limit=50&before=c1',
    ]);
  });
});
