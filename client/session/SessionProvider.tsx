import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { apiClient } from '@/service/ApiClient';
import { queryClient as appQueryClient } from '@/service/queryClient';
import { SESSION_KEY } from '@/session/storage';
import { useStorageState } from '@/session/useStorageState';
import type { QueryClient } from '@tanstack/react-query';

export type Session = {
  session: string | null;
  isLoading: boolean;
  signIn: (token: string) => void;
  signOut: () => void;
};

/** What a screen outside any SessionProvider gets. */
export const fallbackSession: Session = {
  session: null,
  isLoading: false,
  signIn: () => null,
  signOut: () => null,
};

const SessionContext = createContext<Session>(fallbackSession);

export type SessionProviderProps = {
  children: ReactNode;
  /** The cache dropped on sign-out; the app's own unless a test gives one. */
  queryClient?: QueryClient;
};

export function SessionProvider({ children, queryClient = appQueryClient }: SessionProviderProps) {
  const [[isLoading, session], setSession] = useStorageState(SESSION_KEY);

  const value = useMemo<Session>(
    () => ({
      session,
      isLoading,
      signIn: (token: string) => setSession(token),
      signOut: () => {
        const oldToken = session;
        setSession(null);
        // The next person on this device must not see this person's cached data.
        queryClient.clear();
        // Revoke the token at the service; the stored item is being deleted meanwhile, so the
        // old token is passed explicitly. Nobody waits, and a failure changes nothing here.
        if (oldToken) {
          apiClient.post('/user/logout', undefined, { token: oldToken }).catch(() => undefined);
        }
      },
    }),
    [session, isLoading, setSession, queryClient],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  return useContext(SessionContext);
}

/** The session of the nearest SessionProvider, or the fallback session. A hook. */
export const currentSession = useSession;
