import type { Href, ImperativeRouter } from 'expo-router';

type BackRouter = Pick<ImperativeRouter, 'back' | 'canGoBack' | 'replace'>;

/**
 * Back to the screen that opened this one. A screen opened by its own address (a reload on the web,
 * a link) has nothing behind it, and going back would silently leave the person where they are.
 */
export function goBackOr(router: BackRouter, fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
