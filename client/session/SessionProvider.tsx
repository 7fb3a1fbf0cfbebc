import type { QueryClient } from '@tanstack/react-query';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { connectSession, revokeToken } from '@/service/api/session';
import { queryClient as appQueryClient } from '@/service/queryClient';
import { forgetResults, forgetResultsOnShow } from '@/service/savedResults';
import { onSessionRejected } from '@/service/sessionRejection';
import { leaveAuthScreen } from '@/session/leaveAuthScreen';
import { onStorageItemChangedElsewhere, readSessionToken, SESSION_KEY } from '@/session/storage';
import { useStorageState } from '@/session/useStorageState';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

export type Session = {
  session: string | null;
  isLoading: boolean;
  /** True once the service has refused the session's token, until the next sign-in. */
  ended: boolean;
  signIn: (token: string) => void;
  signOut: () => void;
};

/** What a screen outside any SessionProvider gets. */
export const fallbackSession: Session = {
  session: null,
  isLoading: false,
  ended: false,
  signIn: () => null,
  signOut: () => null,
};

const SessionContext = createContext<Session>(fallbackSession);

// Every request reads the token from where the session keeps it.
connectSession(readSessionToken);

export type SessionProviderProps = {
  children: ReactNode;
  /** The cache dropped on sign-out; the app's own unless a test gives one. */
  queryClient?: QueryClient;
};

export function SessionProvider({ children, queryClient = appQueryClient }: SessionProviderProps) {
  const [[isLoading, session], setSession] = useStorageState(SESSION_KEY);
  const [ended, setEnded] = useState(false);
  const current = useRef(session);
  useEffect(() => {
    current.current = session;
  }, [session]);

  // A token the service refuses (expired, revoked) ends the session here too: its results go,
  // and the guard of the screen on show sends the person to sign in, and back after.
  useEffect(
    () =>
      onSessionRejected(() => {
        if (!current.current) return;
        current.current = null;
        setSession(null);
        setEnded(true);
        forgetResults(queryClient);
      }),
    [setSession, queryClient],
  );

  // Every tab follows the session: signed out, refused or replaced by someone else's in another
  // tab, it is so here at once (the stored token itself is taken over by the storage state).
  useEffect(
    () =>
      onStorageItemChangedElsewhere(SESSION_KEY, (token) => {
        if (token === current.current) return;
        current.current = token;
        setEnded(false);
        // Whatever is held belongs to whoever was signed in here before. Signed out, the screens
        // make way for sign-in; signed in as another, those on show ask again for the new person.
        if (!token) {
          forgetResults(queryClient);
          return;
        }
        forgetResultsOnShow(queryClient);
        leaveAuthScreen();
      }),
    [queryClient],
  );

  // Results saved on the device by someone whose session is gone are nobody's to see.
  useEffect(() => {
    if (!isLoading && !session) forgetResults(queryClient);
  }, [isLoading, session, queryClient]);

  const value = useMemo<Session>(
    () => ({
      session,
      isLoading,
      ended,
      signIn: (token: string) => {
        // Whatever is held belongs to whoever was here before.
        forgetResults(queryClient);
        setEnded(false);
        setSession(token);
      },
      signOut: () => {
        const oldToken = session;
        setSession(null);
        // The next person on this device must not see this person's data.
        forgetResults(queryClient);
        // Revoke the token at the service; the stored item is being deleted meanwhile, so the
        // old token is passed explicitly. Nobody waits, and a failure changes nothing here.
        if (oldToken) revokeToken(oldToken);
      },
    }),
    [session, isLoading, ended, setSession, queryClient],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  return useContext(SessionContext);
}

/** The session of the nearest SessionProvider, or the fallback session. A hook. */
export const currentSession = useSession;
