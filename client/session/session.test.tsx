/*
 * Follows the stored token up to what a visitor sees. `decideGuard` is checked as a plain
 * function, `useStorageState` against the in-memory secure store, `SessionProvider` with sign-in,
 * sign-out and the query cache, and last the guard inside a real router. The first read starts on
 * mount, so tests seed the store, or hold or fail its reads, before they render. The phone storage
 * used here has no immediate answer, which is why a session begins as loading.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { apiClient } from '@/service/ApiClient';
import { AuthGuard, decideGuard, DEFAULT_PUBLIC_ROUTES } from '@/session/AuthGuard';
import { currentSession, fallbackSession, SessionProvider } from '@/session/SessionProvider';
import { useStorageState } from '@/session/useStorageState';
import { secureStoreContents } from '@/test-utils';

describe('AuthGuard decision', () => {
  const publicRoutes = DEFAULT_PUBLIC_ROUTES;
  // Loading outranks both the path and the token, so neither content nor a redirect shows before
  // the first read ends. The token is judged by content, not by presence: '' redirects just as
  // null does. Paths must match a public route exactly, so '/sign-in/' with its trailing slash is
  // not public.
  it.each([
    ['loading, on a public path', true, null, '/sign-in', 'nothing'],
    ['loading, with a token', true, 'tok', '/', 'nothing'],
    ['public path without a session', false, null, '/sign-up', 'content'],
    ['a token', false, 'tok', '/', 'content'],
    ['an empty token', false, '', '/', 'redirect'],
    ['no session', false, null, '/', 'redirect'],
    ['a path only near a public one', false, null, '/sign-in/', 'redirect'],
  ] as const)('%s → %s', (_case, isLoading, session, pathname, expected) => {
    expect(decideGuard({ isLoading, session, pathname, publicRoutes })).toBe(expected);
  });

  it('uses the public routes it is given', () => {
    const input = { isLoading: false, session: null, pathname: '/open' };
    expect(decideGuard({ ...input, publicRoutes: ['/open'] })).toBe('content');
    expect(decideGuard({ ...input, publicRoutes })).toBe('redirect');
  });
});

describe('useStorageState', () => {
  it.each([
    ['no stored item', null, null],
    ['a stored token', 'tok', 'tok'],
  ])('reads %s: (true, null) then (false, value)', async (_case, stored, expected) => {
    secureStoreContents.set('session', stored);
    // Reads are held before the hook mounts; otherwise the answer could land before the (true,
    // null) state is looked at.
    const release = secureStoreContents.holdReads();
    const { result } = await renderHook(() => useStorageState('session'));
    expect(result.current[0]).toEqual([true, null]);
    // Releasing inside `act` lets the state change caused by the finished read be applied before
    // the next check.
    await act(async () => release());
    await waitFor(() => expect(result.current[0]).toEqual([false, expected]));
  });

  it('treats a failed read as no stored item instead of loading for ever', async () => {
    // The rejected read has its own handler that dispatches null. Without it the state would
    // remain (true, null) and a guard would go on showing nothing.
    secureStoreContents.failReadsWith(new Error('keychain locked'));
    const { result } = await renderHook(() => useStorageState('session'));
    await waitFor(() => expect(result.current[0]).toEqual([false, null]));
  });

  it('keeps a value set while the first read runs', async () => {
    secureStoreContents.set('session', 'stale');
    const release = secureStoreContents.holdReads();
    const { result } = await renderHook(() => useStorageState('session'));
    await act(() => result.current[1]('fresh'));
    // The setter ends loading by itself, while the read is still held. It also marks the value as
    // set, so the answer released next is not dispatched.
    expect(result.current[0]).toEqual([false, 'fresh']);
    await act(async () => release());
    expect(result.current[0]).toEqual([false, 'fresh']);
  });

  it('writes a value before the setter returns and deletes on null', async () => {
    const { result } = await renderHook(() => useStorageState('session'));
    await waitFor(() => expect(result.current[0][0]).toBe(false));
    await act(() => result.current[1]('tok'));
    expect(secureStoreContents.get('session')).toBe('tok');
    await act(() => result.current[1](null));
    // The write went through the synchronous `setItem` and could be checked directly; a delete is
    // asynchronous, so this check polls.
    await waitFor(() => expect(secureStoreContents.get('session')).toBeNull());
    expect(result.current[0]).toEqual([false, null]);
  });
});

describe('SessionProvider', () => {
  // The default client is built anew on each call, so cached data does not pass from one test to
  // the next. `currentSession` reads the provider's value, hence it runs inside a rendered hook.
  function renderSession(queryClient = new QueryClient()) {
    return renderHook(() => currentSession(), {
      wrapper: ({ children }) => (
        <SessionProvider queryClient={queryClient}>{children}</SessionProvider>
      ),
    });
  }

  it('gives the fallback session outside a provider', async () => {
    const { result } = await renderHook(() => currentSession());
    // `toBe` asks for the very same object, so a caller without a provider gets the shared
    // fallback and not a copy.
    expect(result.current).toBe(fallbackSession);
    expect(result.current).toMatchObject({ session: null, isLoading: false });
    expect(result.current.signIn('x')).toBeNull();
  });

  it('signIn stores the token at once, an empty one included', async () => {
    const { result } = await renderSession();
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await act(() => result.current.signIn(''));
    // Storage deletes on null or undefined alone, so '' is kept as a value, even though the guard
    // turns such a session away.
    expect(secureStoreContents.get('session')).toBe('');
    expect(result.current.session).toBe('');
    await act(() => result.current.signIn('tok-1'));
    expect(secureStoreContents.get('session')).toBe('tok-1');
    expect(result.current.session).toBe('tok-1');
  });

  it('signOut drops the cache and revokes the old token without waiting', async () => {
    // This promise never settles, so a sign-out that waited for the logout answer could not reach
    // the state checked below.
    const post = jest.spyOn(apiClient, 'post').mockReturnValue(new Promise(() => undefined));
    const queryClient = new QueryClient();
    queryClient.setQueryData(['user'], { id: 1 });
    secureStoreContents.set('session', 'old-token');
    const { result } = await renderSession(queryClient);
    await waitFor(() => expect(result.current.session).toBe('old-token'));

    await act(() => result.current.signOut());

    expect(result.current.session).toBeNull();
    expect(queryClient.getQueryData(['user'])).toBeUndefined();
    // The old token travels with the request itself, because the stored one is being deleted in
    // the same sign-out.
    expect(post).toHaveBeenCalledWith('/user/logout', undefined, { token: 'old-token' });
    await waitFor(() => expect(secureStoreContents.get('session')).toBeNull());
    // The spy was made directly and not by `mockApi`, so `restoreMockApi` does not undo it.
    post.mockRestore();
  });

  it('signOut with nobody signed in sends nothing and stays signed out', async () => {
    const post = jest.spyOn(apiClient, 'post');
    const { result } = await renderSession();
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await act(() => result.current.signOut());
    expect(result.current).toMatchObject({ session: null, isLoading: false });
    expect(post).not.toHaveBeenCalled();
    post.mockRestore();
  });
});

describe('AuthGuard in the router', () => {
  // Keys are route names: `index` answers '/' and `sign-in` answers '/sign-in'. The provider sits
  // in the layout around the `Slot`, so a redirect swaps the screen while the session above it
  // stays mounted.
  const routes = {
    _layout: () => (
      <SessionProvider>
        <Slot />
      </SessionProvider>
    ),
    index: () => (
      <AuthGuard>
        <Text>Tabs</Text>
      </AuthGuard>
    ),
    'sign-in': () => (
      <AuthGuard>
        <Text>Sign in here</Text>
      </AuthGuard>
    ),
  };

  it('redirects to /sign-in when nothing is stored', async () => {
    await renderRouter(routes, { initialUrl: '/' });
    // Finding the text waits out both the first read and the redirect; the pathname and the
    // absence of the tabs are checked after that.
    expect(await screen.findByText('Sign in here')).toBeTruthy();
    expect(screen).toHavePathname('/sign-in');
    expect(screen.queryByText('Tabs')).toBeNull();
  });

  it('shows the tabs for a stored token', async () => {
    secureStoreContents.set('session', 'tok');
    await renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Tabs')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it('shows nothing while the first read runs, also on a public path', async () => {
    // With the read held, the guard stays in its loading state, so the missing text below is not a
    // matter of timing.
    const release = secureStoreContents.holdReads();
    await renderRouter(routes, { initialUrl: '/sign-in' });
    expect(screen.queryByText('Sign in here')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Sign in here')).toBeTruthy();
  });
});
