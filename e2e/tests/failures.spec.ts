/*
 * Puts the app through refused sessions, server errors, dropped or unanswered requests and a
 * missing network, and checks what each screen tells the person. Most faults are staged in the
 * browser by intercepting requests, so the service itself keeps working and some tests can lift
 * the fault and recover with "Try again". An interception must be in place before the sign-in,
 * navigation or reload that triggers the request. Many checks come in pairs: the honest message is
 * shown, and the misleading one, such as a zero balance or an empty list, is not.
 */
import type { Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, createGroup, createUser, signInWithToken, type TestUser } from '../support/api';
import { addExpensesSplitByAll, friendsInAGroup } from '../support/scenarios';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
/**
 * Expected both when a request is cut off at once and when sign-in gives up on an answer that
 * never comes.
 */
const UNREACHABLE = 'Could not reach the service. Check your connection and try again.';

/**
 * Fills in the sign-in form already on show and does not navigate, so the address keeps its `next`
 * part and the app can return to the page first asked for.
 */
async function signInByHand(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  // Enter in the password field sends the form.
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
}

test.describe('sessions that end', () => {
  test('a revoked token lands on sign-in with a notice, and signing in returns to the group', async ({
    page,
    service,
  }) => {
    const owner = await createUser(service.apiUrl, 'Revoked Rita');
    const { id } = await createGroup(service.apiUrl, owner, {
      groupName: 'Kept Place',
      members: [],
    });
    await signInWithToken(page, owner.token);
    await page.goto(`/group/${id}`);
    await expect(page.getByText('Kept Place')).toBeVisible();

    // Logging out through the API ends the token at the service while the browser still stores its
    // copy, so the reload sends a token that is no longer accepted.
    await api(service.apiUrl, owner.token).post('/user/logout');
    await page.reload();

    await expect(page.getByText(SESSION_ENDED)).toBeVisible();
    // The return path is percent-encoded: for group 12, `/group/12` becomes `next=%2Fgroup%2F12`.
    // The `$` makes sure that nothing follows the id.
    await expect(page).toHaveURL(new RegExp(`/sign-in\\?next=%2Fgroup%2F${id}$`));
    // The refused token must be gone, or the next load would send it again.
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBeNull();

    await signInByHand(page, owner.email, owner.password);
    await expect(page).toHaveURL(new RegExp(`/group/${id}$`));
    await expect(page.getByText('Kept Place')).toBeVisible();
  });

  test('a signed-out link to a group asks nothing of the service before sign-in, then opens it', async ({
    page,
    service,
  }) => {
    const owner = await createUser(service.apiUrl, 'Linked Lena');
    const { id } = await createGroup(service.apiUrl, owner, {
      groupName: 'Shared Link',
      members: [],
    });
    // Collects from before the first navigation, since the calls to catch are those the group page
    // might make while nobody is signed in.
    const withoutToken: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/') && !request.headers()['authorization']) {
        // Signing in cannot carry a token yet, so that one call is exempt.
        if (url.pathname !== '/api/v1/user/login') withoutToken.push(url.pathname);
      }
    });

    await page.goto(`/group/${id}`);
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    // The app does not know whether the group exists until someone signs in, so it must not claim
    // that it does not.
    await expect(page.getByText('This Group Doesnt Exist yet.')).toHaveCount(0);

    await signInByHand(page, owner.email, owner.password);
    await expect(page).toHaveURL(new RegExp(`/group/${id}$`));
    await expect(page.getByText('Shared Link')).toBeVisible();
    // Checked at the end, so it covers the return to the group as well as the signed-out part.
    expect(withoutToken).toEqual([]);
  });
});

test('failed balances read as not known, never as ₹0.00 or settled', async ({ page, service }) => {
  const owner = await createUser(service.apiUrl, 'Broken Bea');
  await createGroup(service.apiUrl, owner, { groupName: 'Unknown Sums', members: [] });
  // These two balance reads fail outright, while the profile below still succeeds with its figures
  // removed: two different ways for a balance to be unknown.
  for (const path of ['**/api/v1/user/net-balances', '**/api/v1/user/friends/owed-in-group']) {
    await page.route(path, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
  }
  // The group card's figure comes with the profile: a profile whose groups carry no balance.
  await page.route('**/api/v1/user/profile', async (route) => {
    // The real answer is fetched and passed on with its status and headers; only the balance
    // fields are taken out, so the group's name still reaches the card.
    const response = await route.fetch();
    const body = (await response.json()) as { user: { group: Record<string, unknown>[] } };
    for (const group of body.user.group) {
      delete group.balance;
      delete group.byCurrency;
    }
    await route.fulfill({ response, json: body });
  });
  // Signing in comes after the routes are set, so the very first reads already meet the failures.
  await signInWithToken(page, owner.token);

  await expect(page.getByText('Unknown Sums')).toBeVisible();
  await expect(page.getByText('Balance not available.')).toHaveCount(2);
  // The header's read failed and offers "Try again"; the card's figure is missing from the profile.
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(1);
  // Checked once the "not available" texts are visible; earlier, a count of zero would pass simply
  // because nothing had been drawn.
  await expect(page.getByText(/₹0\.00/)).toHaveCount(0);
  await expect(page.getByText('You are settled up.')).toHaveCount(0);

  await page.unrouteAll();
  await page.getByRole('button', { name: 'Try again' }).first().click();
  // The group has no expenses, so zero is now the true figure: the same text that was wrong while
  // the reads failed is right once they succeed.
  await expect(page.getByText('You lent ₹0.00', { exact: true })).toBeVisible();
});

test('a failed transaction read says so, not "not found", and Try again shows it', async ({
  page,
  service,
}) => {
  const trip = await friendsInAGroup(service.apiUrl, ['Faye', 'Gus'], { groupName: 'Flaky' });
  const [faye, gus] = trip.people as [TestUser, TestUser];
  const [dinner] = await addExpensesSplitByAll(service.apiUrl, trip, [
    { payer: gus, txnName: 'Dinner', amount: 40 },
  ]);
  // The pattern carries this transaction's id, so sign-in and the other reads work normally and
  // the failure belongs to the detail screen.
  await page.route(`**/api/v1/group/transactions/${dinner.id}`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
  );
  await signInWithToken(page, faye.token);
  await page.goto(`/group/txn/${dinner.id}`);

  await expect(page.getByRole('alert')).toHaveText(
    'Something went wrong on our side. Please try again.',
  );
  await expect(page.getByText('Transaction not found')).toHaveCount(0);
  await expect(page.getByText('Paid by')).toHaveCount(0);

  await page.unrouteAll();
  // With the route removed, the button's request reaches the service; the page is not reloaded, so
  // the screen has to recover by itself.
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Paid by')).toBeVisible();
  await expect(page.getByText('Dinner', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
});

test('a failed list read says so, never "No Transactions Yet", and the notice blames the service', async ({
  page,
  service,
}) => {
  const trip = await friendsInAGroup(service.apiUrl, ['Lia', 'Max'], { groupName: 'Listless' });
  const [lia, max] = trip.people as [TestUser, TestUser];
  await addExpensesSplitByAll(service.apiUrl, trip, [
    { payer: lia, txnName: 'Ferry', amount: 30 },
    { payer: max, txnName: 'Bikes', amount: 20 },
  ]);
  // Only the group's list fails to reach the service; the browser itself stays online.
  const list = '**/api/v1/group/transactions/';
  // The pattern ends at the slash with no wildcard after it, so it matches the list's address but
  // not that of a single transaction, which has an id there.
  await page.route(list, (route) => route.abort('connectionrefused'));
  await signInWithToken(page, lia.token);
  await page.goto(`/group/${trip.groupId}`);

  await expect(page.getByText(UNREACHABLE)).toBeVisible();
  await expect(page.getByText('No Transactions Yet')).toHaveCount(0);
  // The time depends on when the test runs, so only its two-digit shape is checked.
  await expect(
    page.getByText(/^Could not reach the service — showing what was saved at \d\d:\d\d$/),
  ).toBeVisible();
  // "Offline" is the wording for a browser that reports having no network, as a later test
  // arranges; here that would blame the wrong side.
  await expect(page.getByText(/^Offline/)).toHaveCount(0);

  await page.unroute(list);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Ferry', { exact: true })).toBeVisible();
  await expect(page.getByText('Bikes', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Could not reach the service/)).toHaveCount(0);
});

test('a hung service ends sign-in in a clear message within 16 s', async ({ page, service }) => {
  const person = await createUser(service.apiUrl, 'Patient Pat');
  // The service takes the request and never answers.
  await page.route('**/api/v1/user/login', () => undefined);
  // The form is loaded after the route is set; the pattern covers the login call alone, so the
  // page itself loads as usual.
  await page.goto('/sign-in');
  await signInByHand(page, person.email, person.password);
  await expect(page.getByRole('button', { name: 'Signing in...' })).toBeVisible();
  // Timing starts once the button shows that the request is under way, so loading the page and
  // filling in the form do not count.
  const started = Date.now();
  // The explicit timeout lets this check wait as long as the app may take, whatever the usual
  // limit for expectations is.
  await expect(page.getByText(UNREACHABLE)).toBeVisible({ timeout: 16_000 });
  expect(Date.now() - started).toBeLessThan(16_000);
  // Getting its old name back and being enabled shows that the form has left its waiting state and
  // can be sent again.
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
});

test('after a first visit, a start without a network shows the saved groups and says so', async ({
  page,
  service,
}) => {
  const owner = await createUser(service.apiUrl, 'Offline Olga');
  await createGroup(service.apiUrl, owner, { groupName: 'Saved Trip', members: [] });
  await signInWithToken(page, owner.token);
  await expect(page.getByText('Saved Trip')).toBeVisible();
  await expect(page.getByText(/^You lent/)).toBeVisible();
  // The saved copy is written at most once a second.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quillet-saved-results') ?? ''))
    .toContain('Saved Trip');

  // The page itself still loads; the service and the network are gone.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  // An init script takes effect with the next document, so the app sees `onLine` as false from the
  // start of the reload. The getter goes on the prototype because that is where browsers define
  // the property.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.reload();

  await expect(page.getByText('Saved Trip')).toBeVisible();
  await expect(page.getByText(/^Offline — showing what was saved at \d\d:\d\d$/)).toBeVisible();
  // A zero that was saved earlier is a known figure and may be shown, unlike a balance whose read
  // failed.
  await expect(page.getByText(/^You lent ₹0\.00$/)).toBeVisible();
});

test('an unknown address shows our own not-found screen with a way home', async ({
  page,
  service,
}) => {
  const person = await createUser(service.apiUrl, 'Lost Lou');
  await signInWithToken(page, person.token);
  await page.goto('/no/such/place');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expect(page.getByText('Unmatched Route')).toHaveCount(0);
  // The link must lead somewhere useful: arriving at the tabs also shows that the session survived
  // the unknown address.
  await page.getByRole('link', { name: 'Go to your groups' }).click();
  await expect(page.getByRole('tab', { name: 'Groups' })).toBeVisible();
});
