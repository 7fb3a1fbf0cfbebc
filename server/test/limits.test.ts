/*
 * Checks three limits, set low for the purpose: sign-ups per address and hour, writes per user and
 * minute, and writes per address and minute. The tests of a dialect share one harness, and with it
 * the clock and whatever the limits have counted. They therefore use separate addresses and pass
 * time by moving h.clock.now, not by sleeping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/database.js';
import { startHarness, STRONG_PASSWORD, type Harness } from './support/app.js';

describe.each(dialects)('write and sign-up limits (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    // The user limit of 5 lies below the address limit of 8, so one user alone meets the first,
    // and two users on one address can meet the second without exceeding their own.
    h = await startHarness(dialect, {
      rateLimits: { registrationsPerHour: 20, writesPerMinute: 5, addressWritesPerMinute: 8 },
    });
  });
  afterAll(() => h.close());

  // Counts on across the tests of a dialect, so no two sign-ups share an email and a refusal
  // cannot come from a duplicate.
  let n = 0;
  const signUp = (address: string) => {
    n += 1;
    return h.call('POST', '/user/register', {
      address,
      body: { username: 'Burst', email: `burst${n}@example.test`, password: STRONG_PASSWORD },
    });
  };

  it('answers the 21st sign-up from one address in an hour with 429 and Retry-After', async () => {
    const answers = [];
    for (let i = 0; i < 21; i++) answers.push(await signUp('203.0.113.30'));
    expect(answers.slice(0, 20).every((r) => r.json().token)).toBe(true);
    const refused = answers[20]!;
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/Too many accounts/) });
    // A full hour is 3600 seconds; the bounds accept that up to 100 of them have already passed.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(3600);
    // Another address is not affected, and the hour passes.
    expect((await signUp('203.0.113.31')).json().token).toBeTruthy();
    h.clock.now += 60 * 60 * 1000;
    expect((await signUp('203.0.113.30')).json().token).toBeTruthy();
  });

  it("limits one user's writes per minute, leaving reads and other users alone", async () => {
    const [a, b, c] = [await h.register('Ann'), await h.register('Ben'), await h.register('Cat')];
    // Adding the same friend again still answers 200, so this one call can be repeated to use up
    // the allowance.
    const add = (user = a, address = '198.51.100.1') =>
      h.call('POST', '/user/friends/add', { token: user.token, body: { friendId: b.id }, address });
    for (let i = 0; i < 5; i++) expect((await add()).statusCode).toBe(200);
    const refused = await add();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: expect.stringMatching(
        /^Too many requests\. Please wait \d+ seconds? and try again\.$/,
      ),
    });
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    // Reads, whether GET or a POST that only reads, go on.
    expect((await h.call('GET', '/user/profile', { token: a.token })).statusCode).toBe(200);
    expect((await h.call('POST', '/user/net-balances', { token: a.token })).statusCode).toBe(200);
    // Only reads pass: deleting by the list's address is a write all the same.
    const removal = await h.call('DELETE', '/group/transactions/', {
      token: a.token,
      body: { txnId: 1 },
      address: '198.51.100.1',
    });
    // No transaction was made in this suite, yet the answer is 429 and not one about a missing
    // transaction: the limit is applied first.
    expect(removal.statusCode).toBe(429);
    // Someone else writes from elsewhere; the minute passes for the first user.
    expect((await add(c, '198.51.100.2')).statusCode).toBe(200);
    // The header counts seconds and the clock milliseconds. Waiting exactly the announced time
    // must be enough, so a value rounded down would fail here.
    h.clock.now += wait * 1000;
    expect((await add()).statusCode).toBe(200);
  });

  it('limits the writes of one address whoever is signed in', async () => {
    h.clock.now += 60_000;
    const users = [await h.register('One'), await h.register('Two')];
    const friend = await h.register('Three');
    const statuses = [];
    // The two users take turns, five writes each, which is just within the user limit. The ninth
    // and tenth are refused because the address has used its 8.
    for (let i = 0; i < 10; i++) {
      const user = users[i % 2]!;
      const response = await h.call('POST', '/user/friends/add', {
        token: user.token,
        body: { friendId: friend.id },
        address: '192.0.2.80',
      });
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429, 429]);
  });
});
