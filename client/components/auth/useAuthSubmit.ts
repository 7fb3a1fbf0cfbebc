import { router, type Href } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { apiClient, failureOf } from '@/service/ApiClient';
import { failureText as describeForPerson } from '@/service/failureText';
import { currentSession } from '@/session/SessionProvider';

import { describeFailure } from './describeFailure';
import { readAuthReply } from './readAuthReply';

type Options = {
  path: '/user/login' | '/user/register';
  /** Shown in place of the service's text when the request itself fails. */
  failureText: string;
  /** What to do when the reply carries neither a refusal nor a token. */
  onNeither: () => void;
  /** Where to go once signed in; the tabs unless the person was sent here from elsewhere. */
  returnTo?: string;
};

/**
 * A service that could not be reached or asks to wait says so; any other failure reads as the
 * form's own failure text.
 */
function submitFailureText(error: unknown, fallback: string): string {
  const failure = failureOf(error);
  if (failure.kind === 'unanswered') return describeForPerson(error);
  if (failure.kind === 'answered' && failure.status === 429) return describeForPerson(error);
  return fallback;
}

/**
 * Sends a login or registration body once at a time, shows the service's refusal, and signs in
 * with the token it hands back.
 */
export function useAuthSubmit({ path, failureText, onNeither, returnTo = '/' }: Options) {
  const { signIn } = currentSession();
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The flag in state disables the button only after a redraw; this one stops a quick second tap.
  const inFlight = useRef(false);

  const submit = useCallback(
    async (body: Record<string, string>) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      try {
        const { data } = await apiClient.post<unknown>(path, body);
        const reply = readAuthReply(data);
        if (reply.kind === 'refused') {
          setError(reply.message);
        } else if (reply.kind === 'token') {
          signIn(reply.token);
          router.replace(returnTo === '/' ? '/(tabs)' : (returnTo as Href));
        } else {
          onNeither();
        }
      } catch (e) {
        setError(submitFailureText(e, failureText));
        console.error(`${path} request failed:`, describeFailure(e));
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
    },
    [path, failureText, onNeither, signIn, returnTo],
  );

  return { error, setError, busy, submit };
}
