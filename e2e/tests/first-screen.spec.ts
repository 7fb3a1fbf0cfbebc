import { test, expect } from '../fixtures';
import { createUser, signInWithToken } from '../support/api';

// The web build draws the signed-out sign-in screen into the page itself, so it shows before the
// app's code has arrived; the app's own screen takes its place.

// Answers the service worker gives from its cache never reach page.route.
test.use({ serviceWorkers: 'block' });

const SIGN_UP_LINK = 'Dont have an account? Sign Up';

declare global {
  interface Window {
    __drawnGone?: { appHeading: boolean };
  }
}

test('the page shows sign-in before any of its code runs, only where the app will draw sign-in', async ({
  page,
}) => {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  const cases: [path: string, session: string | null, shown: boolean][] = [
    ['/sign-in', null, true],
    ['/', null, true],
    ['/sign-in', 'a-stored-token', false],
    ['/', 'a-stored-token', false],
    ['/sign-up', null, false],
    ['/group/1', null, false],
  ];
  for (const [path, session, shown] of cases) {
    await page.goto('/robots.txt');
    await page.evaluate((value) => {
      if (value === null) localStorage.removeItem('session');
      else localStorage.setItem('session', value);
    }, session);
    await page.goto(path);
    const drawn = page.getByText(SIGN_UP_LINK);
    if (shown) {
      await expect(drawn, `${path} with ${session}`).toBeVisible();
      // A picture of the form, which takes no input until the app's own form is there.
      await expect(page.getByPlaceholder('Email')).toBeDisabled();
    } else {
      await expect(
        page.getByText('Quillet', { exact: true }),
        `${path} with ${session}`,
      ).toBeVisible();
      await expect(drawn).toBeHidden();
    }
  }
});

test("the app's own sign-in takes the drawn one's place in the same frame, and signs in", async ({
  page,
  service,
}) => {
  const person = await createUser(service.apiUrl, 'First Frame');
  await page.addInitScript(() => {
    new MutationObserver((changes, observer) => {
      const gone = changes.some((change) =>
        [...change.removedNodes].some((node) => (node as Element).id === 'first-screen'),
      );
      if (!gone) return;
      // Seen before the browser paints: nothing of the form may be missing at that moment.
      window.__drawnGone = { appHeading: document.querySelector('#root h1') !== null };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/sign-in');
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeEnabled();
  expect(await page.evaluate(() => window.__drawnGone)).toEqual({ appHeading: true });
  await expect(page.getByText(SIGN_UP_LINK)).toHaveCount(1);
  await expect(page.locator('#first-screen-style')).toHaveCount(0);

  await page.getByPlaceholder('Email').fill(person.email);
  await page.getByPlaceholder('Password').fill(person.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Groups' })).toBeVisible();
});

test('someone signed in never has the drawn sign-in on the page once the app runs', async ({
  page,
  service,
}) => {
  const person = await createUser(service.apiUrl, 'Signed In');
  await signInWithToken(page, person.token);
  await expect(page.getByRole('tab', { name: 'Groups' })).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.getByText(SIGN_UP_LINK)).toHaveCount(0);
});
