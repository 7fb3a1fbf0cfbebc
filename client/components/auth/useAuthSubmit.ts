import { router, type Href } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { failureOf } from '@/service/ApiClient';
import { useAuthMutation, type AuthPath } from '@/service/api/session';
import { failureText as describeForPerson } from '@/service/failureText';
import { logger } from '@/service/logger';
import { currentSession } from '@/session/SessionProvider';

import { describeFailure } from './describeFailure';
import { readAuthReply } from './readAuthReply';

type Options = {
  path: AuthPath;
  /** Shown in place of the service's text when the request itself fails. */
  failureText: string;
  /** What to do when the reply carries neither a refusal nor a token. */
  onNeither: () => void;
  /** Where to go once signed in; the tabs unless the person was sent here from elsewhere. */
  returnTo?: string;
};

/**
 * A service that could not be reached, asks to wait or failed on its side says so; a refusal or
 * any other failure reads as the form's own failure text, never the service's.
 */
function submitFailureText(error: unknown, fallback: string): string {
  const failure = failureOf(error);
  if (failure.kind === 'unanswered') return describeForPerson(error);
  if (failure.kind === 'answered' && (failure.status === 429 || failure.status >= 500)) {
    return describeForPerson(error);
  }
  return fallback;
}

/**
 * Sends a login or registration body once at a time, shows the service's refusal, and signs in
 * with the token it hands back.
 */
export function useAuthSubmit({ path, failureText, onNeither, returnTo = '/' }: Options) {
  const { signIn } = currentSession();
  const auth = useAuthMutation(path);
  const { mutateAsync } = auth;
  const [error, setError] = useState('');
  // The mutation's state disables the button only after a redraw; this stops a quick second tap.
  const inFlight = useRef(false);

  const submit = useCallback(
    async (body: Record<string, string>) => {
      if (inFlight.current) return;
      inFlight.current = true;
      try {
        const reply = readAuthReply(await mutateAsync(body));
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
        logger.error(`${path} request failed:`, describeFailure(e));
      } finally {
        inFlight.current = false;
      }
    },
    [path, failureText, onNeither, signIn, returnTo, mutateAsync],
  );

  return { error, setError, busy: auth.isPending, submit };
}
