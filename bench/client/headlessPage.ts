import puppeteer, { type Page } from 'puppeteer-core';

/**
 * Runs `use` on a page of a fresh headless Chromium, signed in with `token` when one is given
 * (the session the app reads from local storage), and closes the browser after.
 */
export async function withHeadlessPage<T>(
  chrome: string,
  token: string | undefined,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const browser = await puppeteer.launch({
    executablePath: chrome,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    if (token) {
      await page.evaluateOnNewDocument((value) => {
        window.localStorage.setItem('session', value);
      }, token);
    }
    return await use(page);
  } finally {
    await browser.close();
  }
}
