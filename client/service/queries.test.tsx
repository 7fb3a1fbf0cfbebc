/*
 * Exercises the query layer end to end against a mocked service: cache keys, fetchers, hooks and
 * the retry rule. `mockApi` is given answers by method and address, a fetcher or a hook asks, and
 * the test compares the value that comes back with the requests that went out. Hook tests render
 * under a client of their own, which they keep at hand to invalidate or refetch through it. The
 * retry rule is called directly, with no client.
 */
import { QueryClientProvider, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '@/service/ApiClient';
import {
  fetchTxnByGroupId,
  fetchTxnById,
  getGroupById,
  getNetBalances,
  getOwedById,
  getTotalOwedToFriend,
  getUser,
  getUsers,
  queryKeys,
  useGroupQuery,
  useTotalOwedToFriendQuery,
  useTransactionQuery,
  useTransactionsQuery,
} from '@/service/queries';
import { shouldRetryQuery } from '@/service/queryClient';
import { answered, createTestQueryClient, mockApi, unanswered } from '@/test-utils';

/**
 * Binds a provider to one client. Two renders given the same client share its cache, which the
 * stale-time test below relies on when it mounts the hook a second time.
 */
function wrapperFor(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

describe('query keys', () => {
  it.each([
    ['group', queryKeys.group],
    ['totalOwedToFriend', queryKeys.totalOwedToFriend],
    ['owedInGroup', queryKeys.owedInGroup],
    ['transactions', queryKeys.transactions],
    ['transaction', queryKeys.transaction],
  ])('%s: "12" and 12 name one entry', (name, key) => {
    expect(key('12')).toEqual(key(12));
    // The key holds the id as text, so the group row gives ['group', '12'] for the number too.
    expect(key(12)).toEqual([name, '12']);
    // A builder that ignored its argument and returned [name, '12'] would pass both checks above;
    // this one stops it.
    expect(key(12)).not.toEqual(key(13));
  });

  it('keeps the two groups of one id as one cached entry', async () => {
    const api = mockApi({ 'GET /group/12': { group: { id: 12, groupName: 'Trip' } } });
    const client = createTestQueryClient();
    // Both hooks mount in one render, before any answer, so the second has to join the request of
    // the first.
    const { result } = await renderHook(() => [useGroupQuery('12'), useGroupQuery(12)] as const, {
      wrapper: wrapperFor(client),
    });
    await waitFor(() => expect(result.current[1].data?.groupName).toBe('Trip'));
    // `toBe` compares identity: both hooks hand out the very object in the cache, not two equal
    // copies.
    expect(result.current[0].data).toBe(result.current[1].data);
    expect(api.callsTo('GET /group/12')).toHaveLength(1);
  });
});

describe('fetchers', () => {
  const user = { id: 1, username: 'asha' };
  // Each row holds a name, the call, the request it should send, the raw answer, the value
  // expected back and the request body. Some fetchers unwrap a member and others return the whole
  // answer. Ids go into a body as given: '7' stays text and 7 a number. In the search row ' ÉCOLE
  // & co ' is trimmed and encoded to %C3%89COLE+%26+co, and a missing `nextAfter` becomes null.
  it.each([
    ['getUser', () => getUser(), 'GET /user/profile', { user }, user, undefined],
    [
      'getNetBalances',
      () => getNetBalances(),
      'POST /user/net-balances',
      { totalNetBalance: 5 },
      { totalNetBalance: 5 },
      undefined,
    ],
    [
      'getGroupById',
      () => getGroupById(7),
      'GET /group/7',
      { group: { id: 7 } },
      { id: 7 },
      undefined,
    ],
    [
      'getTotalOwedToFriend',
      () => getTotalOwedToFriend(3),
      'POST /user/friends/total-owed-to-friend',
      { data: { totalBalance: 2 } },
      { totalBalance: 2 },
      { friendId: 3 },
    ],
    [
      'getOwedById',
      () => getOwedById('7'),
      'POST /user/friends/owed-in-group',
      { balances: [] },
      [],
      { groupId: '7' },
    ],
    [
      'getUsers',
      () => getUsers(),
      'GET /user/friends/getUsers?limit=50',
      { users: [user], nextAfter: 'b2s' },
      { users: [user], nextAfter: 'b2s' },
      undefined,
    ],
    [
      'getUsers (a search, continued)',
      () => getUsers(' ÉCOLE & co ', 'b2s'),
      'GET /user/friends/getUsers?q=%C3%89COLE+%26+co&limit=50&after=b2s',
      { users: [] },
      { users: [], nextAfter: null },
      undefined,
    ],
    [
      'fetchTxnByGroupId',
      () => fetchTxnByGroupId(7),
      'POST /group/transactions/',
      { transactions: [] },
      [],
      { groupId: 7 },
    ],
    [
      'fetchTxnById',
      () => fetchTxnById('9'),
      'GET /group/transactions/9',
      { txn: { id: 9 } },
      { id: 9 },
      undefined,
    ],
  ])('%s sends %s and returns its member', async (_name, run, key, answer, member, body) => {
    const api = mockApi({ [key]: answer });
    await expect(run()).resolves.toEqual(member);
    // The one-element array also proves that a single request went out; only its body is compared
    // here.
    expect(api.calls).toEqual([expect.objectContaining({ body })]);
  });

  // The last column is the text logged before the error is passed on, or null for a fetcher that
  // logs nothing.
  it.each([
    [
      'getNetBalances',
      () => getNetBalances(),
      'POST /user/net-balances',
      'Failed to fetch net balances:',
    ],
    ['getGroupById', () => getGroupById(7), 'GET /group/7', 'Failed to fetch group:'],
    [
      'getTotalOwedToFriend',
      () => getTotalOwedToFriend(3),
      'POST /user/friends/total-owed-to-friend',
      'Failed to fetch total balance with friend:',
    ],
    [
      'getOwedById',
      () => getOwedById(7),
      'POST /user/friends/owed-in-group',
      'Failed to fetch group:',
    ],
    [
      'fetchTxnById',
      () => fetchTxnById(9),
      'GET /group/transactions/9',
      'Failed to fetch transaction:',
    ],
    ['getUser', () => getUser(), 'GET /user/profile', null],
    ['getUsers', () => getUsers(), 'GET /user/friends/getUsers?limit=50', null],
    ['fetchTxnByGroupId', () => fetchTxnByGroupId(7), 'POST /group/transactions/', null],
  ])('%s passes its failure on (logging %p)', async (_name, run, key, text) => {
    mockApi({ [key]: answered(500, { error: 'boom' }) });
    // Silences the expected log and records it for the check below.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Turns the rejection into a value that several checks can use. If the call resolved instead,
    // its result would land here and fail the `ApiError` check.
    const failure = await run().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).failure).toEqual({
      kind: 'answered',
      status: 500,
      body: { error: 'boom' },
    });
    if (text) expect(log).toHaveBeenCalledWith(text, failure);
    else expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('queries that run only with an id', () => {
  it.each([
    ['transaction, empty text', () => useTransactionQuery('')],
    ['transaction, undefined', () => useTransactionQuery(undefined)],
    ['transaction, 0', () => useTransactionQuery(0)],
    ['totalOwedToFriend, null', () => useTotalOwedToFriendQuery(null)],
    ['totalOwedToFriend, 0', () => useTotalOwedToFriendQuery(0)],
  ] as [string, () => UseQueryResult<unknown>][])(
    '%s never fetches: not on ask, refetch or a refetch of every query',
    async (_case, useIt) => {
      const api = mockApi();
      const client = createTestQueryClient();
      const { result } = await renderHook(useIt, { wrapper: wrapperFor(client) });
      // `refetch()` runs even a query with `enabled: false`, so a hook relying on that option
      // alone would send a request here.
      await act(async () => {
        await result.current.refetch();
        await client.refetchQueries();
        await client.invalidateQueries();
      });
      expect(api.calls).toEqual([]);
      // With no data the query stays pending, but `isLoading` also needs a fetch under way, so a
      // spinner tied to it does not turn forever.
      expect(result.current).toMatchObject({ isPending: true, isLoading: false, data: undefined });
    },
  );

  it('fetches once the id arrives', async () => {
    const api = mockApi({ 'GET /group/transactions/4': { txn: { id: 4 } } });
    const client = createTestQueryClient();
    const { result, rerender } = await renderHook(
      ({ id }: { id: string }) => useTransactionQuery(id),
      {
        wrapper: wrapperFor(client),
        initialProps: { id: '' },
      },
    );
    // The new id changes the key, so the hook moves to another cache entry, which has no data and
    // is fetched.
    await rerender({ id: '4' });
    await waitFor(() => expect(result.current.data).toEqual({ id: 4 }));
    // One call in total means the render with the empty id sent nothing.
    expect(api.calls).toHaveLength(1);
  });
});

describe('transactions', () => {
  it('is not fetched again within 300000 ms, but a write that touches it does', async () => {
    // Starting the clock at 0 lets the times below be read as upper limits on the result's age.
    jest.useFakeTimers({ now: 0 });
    const api = mockApi({ 'POST /group/transactions/': { transactions: [] } });
    const client = createTestQueryClient();
    const first = await renderHook(() => useTransactionsQuery('5'), {
      wrapper: wrapperFor(client),
    });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    // Unmounting makes the next render a fresh mount, the moment at which a stale result would be
    // fetched again.
    await first.unmount();

    // Moves the clock without running timers. The result was stored at 0 or later, so it is at
    // most 299000 ms old, just under the limit.
    jest.setSystemTime(299_000);
    const second = await renderHook(() => useTransactionsQuery(5), { wrapper: wrapperFor(client) });
    // Read straight after mounting, with no wait, so the data can only come from the cache; '5'
    // and 5 share the entry.
    expect(second.result.current.data).toEqual([]);
    expect(api.calls).toHaveLength(1);

    // Invalidation overrides the stale time, and the second hook is still mounted, so the request
    // goes out at once.
    await act(() => client.invalidateQueries({ queryKey: queryKeys.transactions('5') }));
    await waitFor(() => expect(api.calls).toHaveLength(2));
    jest.useRealTimers();
  });
});

describe('a failed refetch', () => {
  it('keeps the earlier result on screen', async () => {
    const api = mockApi({ 'GET /group/1': { group: { id: 1 } } });
    const client = createTestQueryClient();
    const { result } = await renderHook(() => useGroupQuery(1), { wrapper: wrapperFor(client) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Replaces the answer only after the first fetch has succeeded, so the failure meets a cache
    // that already holds data.
    api.on('GET /group/1', unanswered());
    // `getGroupById` logs its failure; this keeps the expected message out of the test output.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(() => client.invalidateQueries({ queryKey: queryKeys.group(1) }));
    await waitFor(() => expect(result.current.isError).toBe(true));
    // Status and data are separate: a failed refetch sets `isError` but leaves the data. A screen
    // that checks `isError` first would hide a usable result.
    expect(result.current.data).toEqual({ id: 1 });
    log.mockRestore();
  });
});

describe('retries', () => {
  // The number is the count of failures before this one, so 0 is the first. A 500 passes
  // `failureCount < 1` at 0 and not at 1, giving one retry; a 404 is turned down before the count
  // is looked at. An unanswered failure without a reason is treated like a lost connection.
  it.each([
    ['a 404', { kind: 'answered', status: 404, body: {} }, 0, false],
    ['a 500, first failure', { kind: 'answered', status: 500, body: {} }, 0, true],
    ['a 500, second failure', { kind: 'answered', status: 500, body: {} }, 1, false],
    ['a lost connection', { kind: 'unanswered' }, 0, true],
  ] as const)('%s → retry: %p', (_case, failure, count, expected) => {
    expect(shouldRetryQuery(count, new ApiError(failure))).toBe(expected);
  });
});
