/*
 * Drives the sign-up and sign-in forms as a person would, filling fields and pressing buttons
 * rather than planting a token. For refusals, the same bad request is first sent straight to the
 * service, and the text it answers with is what the form must show. The remaining tests follow the
 * session after a successful sign-in: through a reload, after its stored token is removed, and
 * when the back button is pressed after signing out.
 */
import { test, expect } from '../fixtures';
import { api, createUser } from '../support/api';

// Meets the app's own password rule (upper and lower case, one of !@#$%^&*).
const GOOD_PASSWORD = 'Quill!pass9';

/**
 * Counts the addresses made by this process. Together with the time and the process id it keeps
 * them distinct, even when two are made within the same millisecond or by workers running side by
 * side.
 */
let made = 0;
function freshEmail(): string {
  made += 1;
  return `signup.${Date.now().toString(36)}.${process.pid}.${made}@example.test`;
}

test.describe('signing up', () => {
  test('a new person lands in the tab area with a zero balance', async ({ page }) => {
    await page.goto('/sign-in');
    await page.getByText('Dont have an account? Sign Up').click();
    await expect(page).toHaveURL(/\/sign-up$/);

    // Sign-in stays on the stack beneath, with fields of the same names: use what is shown.
    const shown = (placeholder: string) =>
      page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
    await shown('Username').fill('New Person');
    await shown('Email').fill(freshEmail());
    await shown('Password').fill(GOOD_PASSWORD);
    await shown('Confirm Password').fill(GOOD_PASSWORD);
    await page.getByRole('button', { name: 'Sign Up' }).click();

    // Someone who has just registered has no expenses, so the balance is exactly zero; seeing it
    // also shows that the new session can read from the service.
    await expect(page.getByText('You lent ₹0.00', { exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Groups' })).toBeVisible();
    await expect(page).not.toHaveURL(/sign-(in|up)/);
  });

  test("a taken e-mail shows the service's refusal and sends nobody in", async ({
    page,
    service,
  }) => {
    const existing = await createUser(service.apiUrl, 'Early Bird');
    // Asking the service directly gives the expected wording, so this test need not change when
    // the service rewords its refusal.
    const refusal = await api(service.apiUrl).raw<{ error?: string }>('POST', '/user/register', {
      username: 'Late Bird',
      email: existing.email,
      password: GOOD_PASSWORD,
    });
    const serviceText = refusal.body.error;
    // Stops here with a clear message if the answer has no text; otherwise the `!` below would
    // pass undefined on to the locator.
    expect(serviceText, 'the service refuses a taken e-mail with a text').toBeTruthy();

    await page.goto('/sign-up');
    await page.getByPlaceholder('Username').fill('Late Bird');
    await page.getByPlaceholder('Email').fill(existing.email);
    // Without `exact`, "Password" would also match "Confirm Password", and Playwright refuses to
    // fill when a locator finds two fields.
    await page.getByPlaceholder('Password', { exact: true }).fill(GOOD_PASSWORD);
    await page.getByPlaceholder('Confirm Password').fill(GOOD_PASSWORD);
    await page.getByRole('button', { name: 'Sign Up' }).click();

    await expect(page.getByText(serviceText!, { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/sign-up$/);
    await expect(page.getByPlaceholder('Email')).toHaveValue(existing.email);
  });
});

test.describe('signing in', () => {
  test("a wrong password shows the service's text and keeps the entries", async ({
    page,
    service,
  }) => {
    const user = await createUser(service.apiUrl, 'Forgetful');
    // The same wrong password goes to the service first and into the form later, so both refusals
    // have the same cause and should carry the same text.
    const refusal = await api(service.apiUrl).raw<{ error?: string }>('POST', '/user/login', {
      email: user.email,
      password: 'Not-the-password1!',
    });
    const serviceText = refusal.body.error;
    expect(serviceText, 'the service refuses a wrong password with a text').toBeTruthy();

    await page.goto('/sign-in');
    await page.getByPlaceholder('Email').fill(user.email);
    await page.getByPlaceholder('Password').fill('Not-the-password1!');
    await page.getByRole('button', { name: 'Sign In' }).click();

    await expect(page.getByText(serviceText!, { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByPlaceholder('Email')).toHaveValue(user.email);
    // A refused sign-in must not leave a session behind, or the next load would start with a token
    // that was never granted.
    expect(await page.evaluate(() => window.localStorage.getItem('session'))).toBeNull();
  });

  test('a signed-in person stays signed in across a reload', async ({ page, service }) => {
    const user = await createUser(service.apiUrl, 'Returner');
    await page.goto('/sign-in');
    await page.getByPlaceholder('Email').fill(user.email);
    await page.getByPlaceholder('Password').fill(user.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // Waiting for the balance makes sure that sign-in has finished; a reload before that could cut
    // it off and leave nothing to restore.
    await expect(page.getByText('You lent ₹0.00', { exact: true })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Groups' })).toBeVisible();
    await expect(page.getByText('You lent ₹0.00', { exact: true })).toBeVisible();
    await expect(page).not.toHaveURL(/sign-in/);

    // Signing out (the account tab comes elsewhere): without the stored token the guard sends
    // the person back to sign-in.
    await page.evaluate(() => window.localStorage.removeItem('session'));
    // The running app may still hold the token in memory, so a reload makes it start again from
    // the emptied storage.
    await page.reload();
    await expect(page).toHaveURL(/\/sign-in$/);
  });

  test('after signing out, the browser back button shows sign-in and asks the service nothing', async ({
    page,
    service,
  }) => {
    const user = await createUser(service.apiUrl, 'Leaver');
    await page.goto('/sign-in');
    await page.getByPlaceholder('Email').fill(user.email);
    await page.getByPlaceholder('Password').fill(user.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/sign-in$/);

    // Listening starts after signing out, so the sign-in request, which is sent before there is a
    // token, is not counted.
    const unsigned: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Requests that carry an authorization header are not collected; the list is for calls made
      // with no session at all.
      if (pathname.startsWith('/api/') && !request.headers()['authorization'])
        unsigned.push(pathname);
    });
    await page.goBack();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    // The tab area must not draw, even for a moment, and fetch without a token.
    await page.waitForTimeout(1000);
    expect(unsigned).toEqual([]);
  });
});
