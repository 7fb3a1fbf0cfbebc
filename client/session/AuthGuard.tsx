/*
 * Decides whether a screen shows nothing, its content or a redirect to sign-in. `AuthGuard` takes
 * the session and path from hooks and hands them to `decideGuard`, a pure function that needs no
 * rendering; `signInHref` then builds the redirect's target.
 */
import { Redirect, usePathname, type Href } from 'expo-router';
import type { ReactNode } from 'react';

import { DEFAULT_PUBLIC_ROUTES } from '@/session/publicRoutes';
import { useSession } from '@/session/SessionProvider';

export { DEFAULT_PUBLIC_ROUTES };

export type GuardDecision = 'nothing' | 'content' | 'redirect';

/** The guard's four steps, in order. */
export function decideGuard(input: {
  isLoading: boolean;
  session: string | null;
  pathname: string;
  publicRoutes: readonly string[];
}): GuardDecision {
  // Must come first: until the stored session is read it may look absent, and a signed-in person
  // would be redirected.
  if (input.isLoading) return 'nothing';
  // The match is exact, so a path below a public route is not public.
  if (input.publicRoutes.includes(input.pathname)) return 'content';
  if (typeof input.session === 'string' && input.session !== '') return 'content';
  return 'redirect';
}

/** Sign-in, told where the person was so it can send them back there. */
export function signInHref(pathname: string): Href {
  // These paths carry no `next`; returning to sign-in itself would lead nowhere.
  if (pathname === '/' || DEFAULT_PUBLIC_ROUTES.includes(pathname)) return '/sign-in';
  return { pathname: '/sign-in', params: { next: pathname } };
}

export type AuthGuardProps = {
  children: ReactNode;
  publicRoutes?: readonly string[];
};

export function AuthGuard({ children, publicRoutes = DEFAULT_PUBLIC_ROUTES }: AuthGuardProps) {
  const { session, isLoading } = useSession();
  const pathname = usePathname();
  const decision = decideGuard({ isLoading, session, pathname, publicRoutes });
  if (decision === 'nothing') return null;
  if (decision === 'redirect') return <Redirect href={signInHref(pathname)} />;
  return <>{children}</>;
}
