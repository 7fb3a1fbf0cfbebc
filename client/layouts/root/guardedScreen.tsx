import type { ReactElement } from 'react';

import { AuthGuard } from '@/session/AuthGuard';

/**
 * Every screen of the stack sits behind the guard, so an address opened while signed out goes to
 * sign-in first (and back after) instead of drawing a screen that asks the service without a
 * token. Sign-in and sign-up are the guard's public routes.
 */
export function guardedScreen({ children }: { children: ReactElement }): ReactElement {
  return <AuthGuard>{children}</AuthGuard>;
}
