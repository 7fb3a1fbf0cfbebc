import type { Page } from '@playwright/test';

// The screen backgrounds of the navigation library's own light and dark themes.
export const NAVIGATION_BACKGROUND = {
  light: 'rgb(242, 242, 242)',
  dark: 'rgb(1, 1, 1)',
} as const;

/** Every distinct computed background colour on the page, for checking what a theme painted. */
export function backgroundColors(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = new Set<string>();
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      seen.add(getComputedStyle(element).backgroundColor);
    }
    return Array.from(seen);
  });
}
