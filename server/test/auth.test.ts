/*
 * Exercises registration, login, throttling, token expiry and logout over the HTTP routes, once
 * per database dialect. The tests of a dialect share one harness, and with it the database, the
 * throttle's counts and a clock that tests move forward and never back. Each throttling test
 * therefore uses its own e-mails and addresses, and a test that needs a live session registers a
 * new user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_LIFETIME_MS, tokenDigest } from '../src/auth/tokens.js';
import { dialects } from './support/database.js';
import { startHarness, STRONG_PASSWORD, type Harness } from './support/app.js';

describe.each(dialects)('accounts and sessions (%s)', (dialect) => {
  let h: Harness;
  // Filled by the `sleep` below. The array is emptied through `length = 0` rather than replaced,
  // because that function holds on to this one.
  const delays: number[] = [];
  beforeAll(async () => {
    // Low limits keep the tests short: 3 failures for one address and e-mail together, 12 for one
    // address over all e-mails, and 3 for an e-mail before delays begin.
    h = await startHarness(dialect, {
      loginThrottle: { maxFailuresPerPair: 3, maxFailuresPerAddress: 12, freeFailuresPerEmail: 3 },
      // Records the delay and returns at once, so no test really waits.
      sleep: async (ms) => void delays.push(ms),
    });
  });
  afterAll(() => h.close());

  const register = (body: object) => h.call('POST', '/user/register', { body });
  const login = (email: string, password: string) =>
    h.call('POST', '/user/login', { body: { email, password } });

  it('registers, stores the e-mail lower-cased and logs in with a new token each time', async () => {
    const response = await register({
      username: '  Mira  ',
      email: 'Mira.Case@Example.TEST',
      password: STRONG_PASSWORD,
    });
    expect(response.statusCode).toBe(200);
    const { token } = response.json();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const profile = (await h.call('GET', '/user/profile', { token })).json().user;
    expect(profile).toMatchObject({ username: 'Mira', email: 'mira.case@example.test' });
    // Exact equality adds to the check above that nothing else is in the answer: a new user has no
    // `imageUrl` key at all, and the lists are empty rather than absent.
    expect(profile).toEqual({
      id: profile.id,
      username: 'Mira',
      email: 'mira.case@example.test',
      friends: [],
      group: [],
      involvedIn: [],
      stats: { transactionCount: 0, pendingPaidByMe: 0, pendingPaidByMeByCurrency: [] },
    });

    // Different casing from the registration still finds the account.
    const first = (await login('MIRA.case@example.test', STRONG_PASSWORD)).json().token;
    const second = (await login('mira.case@example.test', STRONG_PASSWORD)).json().token;
    expect(first).toBeTruthy();
    expect(second).toBeTruthy();
    // A login adds a session rather than handing out the existing token again, so three sign-ins
    // give three values.
    expect(new Set([token, first, second]).size).toBe(3);

    // Only the digest is kept.
    const stored = await h.database.handle.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).toContain(tokenDigest(token));
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
  });

  it.each([
    [{ username: '   ', email: 'a1@b.co', password: STRONG_PASSWORD }, /Username/],
    [{ username: 'x'.repeat(51), email: 'a2@b.co', password: STRONG_PASSWORD }, /Username/],
    [{ username: 'Ann', email: 'no-at-sign.test', password: STRONG_PASSWORD }, /valid email/],
    [{ username: 'Ann', email: ' ann@b.co', password: STRONG_PASSWORD }, /valid email/],
    [{ username: 'Ann', email: 'ann1@b.co', password: 'short#A' }, /at least 8 characters/],
    [{ username: 'Ann', email: 'ann2@b.co', password: 'nouppercase#1' }, /at least 8 characters/],
    [{ username: 'Ann', email: 'ann3@b.co', password: 'NoSpecial123' }, /at least 8 characters/],
    [{ username: 'Ann', email: 'ann4@b.co', password: `Aa#${'x'.repeat(126)}` }, /at most 128/],
  ])('refuses registration %j with a 200 error', async (body, message) => {
    const response = await register(body);
    // Refused details are an ordinary answer with an `error` field; 400 is kept for bodies of the
    // wrong shape, tested further down.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ error: expect.stringMatching(message) });
  });

  it('refuses a taken e-mail whatever its case', async () => {
    const user = await h.register('Taken');
    const response = await register({
      username: 'Other',
      email: user.email.toUpperCase(),
      password: STRONG_PASSWORD,
    });
    expect(response.json()).toEqual({ error: expect.stringMatching(/already exists/) });
  });

  it('answers a malformed body with 400, not 500', async () => {
    // A wrong type, a missing field, an array and null each fail the body schema before the login
    // handler runs.
    for (const body of [{ email: 5, password: 'x' }, { email: 'a@b.co' }, [], null]) {
      const response = await h.call('POST', '/user/login', { body });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.any(String) });
    }
    // Sent as raw text through `inject` because the payload is deliberately cut off: it fails in
    // the JSON parser, ahead of any schema check.
    const broken = await h.app.inject({
      method: 'POST',
      url: '/api/v1/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ error: 'Request body is not valid JSON' });
  });

  it('gives the same refusal for an unknown e-mail and a wrong password', async () => {
    const user = await h.register('Pat');
    const wrong = (await login(user.email, 'Wrong#password1')).json();
    const unknown = (await login('nobody@example.test', STRONG_PASSWORD)).json();
    expect(wrong).toEqual({ error: 'Invalid email or password' });
    // Compares the two answers with each other, so a change of wording that reaches only one of
    // them fails here.
    expect(unknown).toEqual(wrong);
  });

  const loginFrom = (address: string, email: string, password: string) =>
    h.call('POST', '/user/login', { body: { email, password }, address });

  it('refuses an address that keeps failing for an e-mail, but not the owner elsewhere', async () => {
    const user = await h.register('Target');
    // These three failures use up the limit for this address and e-mail, yet each is still
    // answered as a wrong password; the refusal starts with the fourth try.
    for (let i = 0; i < 3; i++) {
      const wrong = await loginFrom('203.0.113.9', user.email, 'Wrong#password1');
      expect(wrong.json()).toEqual({ error: 'Invalid email or password' });
    }
    // Even the right password from that address waits for the window.
    const blocked = await loginFrom('203.0.113.9', user.email, STRONG_PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ error: expect.stringMatching(/Too many attempts/) });
    // `retry-after` is in seconds. The range allows for a little time passing since the failures
    // while still pinning the window to 15 minutes.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);

    // The same e-mail from another address is a different pair, so the owner is not shut out by
    // someone else's failures.
    const owner = await loginFrom('198.51.100.4', user.email, STRONG_PASSWORD);
    expect(owner.json().token).toBeTruthy();
    // One millisecond past 15 minutes, so the failures have left the window and the first address
    // may try again.
    h.clock.now += 15 * 60 * 1000 + 1;
    expect((await loginFrom('203.0.113.9', user.email, STRONG_PASSWORD)).json().token).toBeTruthy();
  });

  it('slows every try of a flooded e-mail by a growing, bounded delay: no lock-out', async () => {
    const user = await h.register('Flooded');
    delays.length = 0;
    // A hostile flood from many addresses, each staying under its own limits.
    for (let i = 0; i < 10; i++) {
      // Addresses end in 10 to 19 and fail once each, so neither per-address limit is reached and
      // only the count for the e-mail grows.
      await loginFrom(`203.0.113.${10 + i}`, user.email, 'Wrong#password1');
    }
    // Ten tries give seven delays, since the first three failures are free. The delay doubles from
    // 500 up to 4000, and the next step of 8000 is cut to 5000, where it stays.
    expect(delays).toEqual([500, 1000, 2000, 4000, 5000, 5000, 5000]);
    // The owner, from their own address, gets in after one more delay.
    delays.length = 0;
    const owner = await loginFrom('198.51.100.77', user.email, STRONG_PASSWORD);
    expect(owner.statusCode).toBe(200);
    expect(owner.json().token).toBeTruthy();
    // The eleventh try is slowed by the same 5000 and not refused, which is what keeps a flood
    // from locking the owner out.
    expect(delays).toEqual([5000]);
    // A sign-in that works clears the delay for the e-mail.
    delays.length = 0;
    await loginFrom('198.51.100.77', user.email, STRONG_PASSWORD);
    expect(delays).toEqual([]);
  });

  it('counts an unknown e-mail like a wrong password, and limits one address in all', async () => {
    const tries = (email: string) => loginFrom('192.0.2.50', email, 'Wrong#password1');
    for (let i = 0; i < 3; i++) expect((await tries('ghost@example.test')).statusCode).toBe(200);
    // The fourth try is refused by the limit for the pair, though no account has this e-mail. A
    // refused try is not counted as a failure, so the address still stands at 3.
    expect((await tries('ghost@example.test')).statusCode).toBe(429);
    // Spraying other e-mails from that address: 12 failures in all, then refused for any.
    for (let i = 0; i < 9; i++)
      expect((await tries(`spray${i}@example.test`)).statusCode).toBe(200);
    // 3 failures for the ghost and 9 sprayed make 12. This e-mail has never failed before, so the
    // refusal can only come from the limit on the address.
    const sprayed = await tries('one-more@example.test');
    expect(sprayed.statusCode).toBe(429);
    expect(sprayed.headers['retry-after']).toBeDefined();
    // Others are not affected.
    const user = await h.register('Bystander');
    expect((await loginFrom('192.0.2.51', user.email, STRONG_PASSWORD)).json().token).toBeTruthy();
  });

  it.each([
    ['missing', undefined],
    ['unknown', 'not-a-real-token'],
  ])('answers 401 for a %s token', async (_label, token) => {
    const response = await h.call('GET', '/user/profile', { token });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses a token once it is 30 days old', async () => {
    const user = await h.register('Aging');
    // One second before the session runs out; the step of 2000 below then lands one second after.
    // The request in between succeeds but does not extend the lifetime.
    h.clock.now += SESSION_LIFETIME_MS - 1000;
    expect((await h.call('GET', '/user/profile', { token: user.token })).statusCode).toBe(200);
    h.clock.now += 2000;
    expect((await h.call('GET', '/user/profile', { token: user.token })).statusCode).toBe(401);
    expect((await h.call('POST', '/user/net-balances', { token: user.token })).statusCode).toBe(
      401,
    );
  });

  it('logout revokes only the token it is sent with', async () => {
    const user = await h.register('Leaving');
    // A second session of the same user, to show that it outlives the logout of the first.
    const other = (await login(user.email, STRONG_PASSWORD)).json().token as string;
    const out = await h.call('POST', '/user/logout', { token: user.token });
    expect(out.statusCode).toBe(200);
    expect((await h.call('GET', '/user/profile', { token: user.token })).statusCode).toBe(401);
    // Logout itself needs a live session, so repeating it with the revoked token gives 401 rather
    // than a second success.
    expect((await h.call('POST', '/user/logout', { token: user.token })).statusCode).toBe(401);
    expect((await h.call('GET', '/user/profile', { token: other })).statusCode).toBe(200);
  });
});
