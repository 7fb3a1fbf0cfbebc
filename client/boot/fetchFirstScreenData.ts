import type { QueryClient } from '@tanstack/react-query';

import { getNetBalances } from '@/service/api/balances';
import { connectSession } from '@/service/api/session';
import { getUser } from '@/service/api/users';
// Before the first request: what this run fetches counts as fresh (see RootLayout).
import '@/service/appStartedAt';
import { cardPhotoUrl } from '@/service/images';
import { queryKeys } from '@/service/keys';
import { readSessionToken, SESSION_KEY } from '@/session/storage';

type Page = {
  readonly location: Pick<Location, 'pathname'>;
  readonly localStorage: Pick<Storage, 'getItem'>;
  readonly document: Pick<Document, 'createElement' | 'head'>;
};

/** Has the browser fetch a picture ahead of the screen that shows it, before other pictures. */
function preloadPicture(page: Page, href: string): void {
  const link = page.document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  page.document.head.appendChild(link);
}

function storedSession(page: Page): string | null {
  try {
    return page.localStorage.getItem(SESSION_KEY);
  } catch {
    return null;
  }
}

/**
 * The groups tab of someone signed in asks for the profile and the header's balances only once
 * the router, the layouts and the tabs have drawn, seconds into the entry on a phone; the first
 * card's photo is asked for only once the profile is back and the list drawn. Asked for as the
 * entry starts, the answers arrive while that code runs, and the list draws at once from them.
 * The photo, the same for every card, is fetched as soon as the profile says a card will show.
 * Anywhere else, or signed out, nothing is asked for: those screens ask for their own data.
 */
export function fetchFirstScreenData(queryClient: QueryClient, page: Page): void {
  if (page.location.pathname !== '/' || !storedSession(page)) return;
  // The session hands its token over the same way once it runs; the requests go out before it.
  connectSession(readSessionToken);
  void queryClient.prefetchQuery({ queryKey: queryKeys.netBalances(), queryFn: getNetBalances });
  void queryClient
    .fetchQuery({ queryKey: queryKeys.user(), queryFn: getUser })
    .then((user) => {
      if ((user.group ?? []).length > 0 && cardPhotoUrl) preloadPicture(page, cardPhotoUrl);
    })
    // A failed profile is the groups tab's to show, when it asks again.
    .catch(() => undefined);
}
