// The web build draws the signed-out sign-in screen into the page (scripts/lib/first-screen.mjs),
// above the app's root and shown only where the app will draw sign-in. These names are the ones
// the build gives it.
const DRAWN = 'first-screen';
const DRAWN_STYLE = 'first-screen-style';
const SHOWN = 'first-screen';

type Page = Pick<Document, 'getElementById' | 'documentElement'>;

/**
 * Takes the drawn screen and its styles out of the page. Called as the app's own sign-in screen is
 * put on the page (before the browser paints it), so the one replaces the other without a frame
 * of nothing between them.
 */
export function dropDrawnFirstScreen(page: Page = document): void {
  page.getElementById(DRAWN)?.remove();
  page.getElementById(DRAWN_STYLE)?.remove();
  page.documentElement.classList.remove(SHOWN);
}

/** Takes away the drawn screen when the page did not show it (someone signed in, another address). */
export function dropDrawnFirstScreenUnlessShown(page: Page = document): void {
  if (!page.documentElement.classList.contains(SHOWN)) dropDrawnFirstScreen(page);
}
