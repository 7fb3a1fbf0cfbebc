import { DEFAULT_PUBLIC_ROUTES } from '@/session/publicRoutes';

/**
 * Where to go after signing in: the path the person was sent away from, when it is one of ours
 * (a plain path on this origin, not a sign-in page), else the tabs.
 */
export function returnPathOf(next: unknown): string {
  const path = Array.isArray(next) ? next[0] : next;
  if (typeof path !== 'string') return '/';
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return '/';
  const bare = path.split(/[?#]/)[0] ?? '';
  if (DEFAULT_PUBLIC_ROUTES.includes(bare)) return '/';
  return path;
}
