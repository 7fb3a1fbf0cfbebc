import { router, type Href } from 'expo-router';

import { DEFAULT_PUBLIC_ROUTES } from '@/session/publicRoutes';
import { returnPathOf } from '@/session/returnPath';

/**
 * Someone signed in in another tab: a sign-in or sign-up page open here goes where it would have
 * gone after signing in here.
 */
export function leaveAuthScreen(): void {
  if (!DEFAULT_PUBLIC_ROUTES.includes(window.location.pathname)) return;
  const next = new URLSearchParams(window.location.search).get('next') ?? undefined;
  const to = returnPathOf(next);
  router.replace(to === '/' ? '/(tabs)' : (to as Href));
}
