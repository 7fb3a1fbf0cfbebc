/*
 * Runs two copies of the service against one database and checks that they agree on sessions,
 * cached reads, write limits and login throttling. The usual pattern is to let the second app read
 * first, so that it has something to keep, then write through the harness app and ask the second
 * again. Both apps get the same limits and the same clock, so a difference in their answers comes
 * from state that was not shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { dialects } from './support/database.js';
import { startHarness, STRONG_PASSWORD, type Harness } from './support/app.js';

// Two services on one database stand for two processes: nothing one of them keeps in memory may
// decide what the other answers.
describe.each(dialects)('two processes on one database (%s)', (dialect) => {
  let h: Harness;
  let other: FastifyInstance;
  beforeAll(async () => {
    // Five writes a minute is low enough to reach in a test, while the other two limits are set
    // high so that they do not interfere with it.
    const limits = { writesPerMinute: 5, addressWritesPerMinute: 1000, registrationsPerHour: 1000 };
    h = await startHarness(dialect, {
      rateLimits: limits,
      loginThrottle: { maxFailuresPerPair: 4 },
    });
    other = await buildApp({
      // Its own connection where the database allows one, as another process has.
      database: h.database.connectAgain?.() ?? h.database.handle,
      webDist: null,
      // Read on each call, so when the harness clock moves, both apps see the same time.
      now: () => h.clock.now,
      rateLimits: limits,
      loginThrottle: { maxFailuresPerPair: 4 },
    });
  });
  // The second app goes first because it may be running on the harness's own database handle.
  afterAll(async () => {
    await other.close();
    await h.close();
  });

  // Takes the app as an argument, so the same request can be sent to either process. Requests
  // without a token carry no authorization header, as the login attempts need.
  const on = (
    app: FastifyInstance,
    method: 'GET' | 'POST',
    url: string,
    token?: string,
    body?: object,
  ) =>
    app.inject({
      method,
      url: `/api/v1${url}`,
      headers: token ? { authorization: token } : {},
      ...(body ? { payload: body } : {}),
    });

  it('refuses a token in every process as soon as one of them served its logout', async () => {
    const [user, friend] = [await h.register('Leaving'), await h.register('Staying')];
    // This route toggles: a first call makes the friendship and a second ends it, so a single
    // extra write that slipped through would be visible in the friend list.
    const befriend = (app: FastifyInstance) =>
      on(app, 'POST', '/user/friends/add', user.token, { friendId: friend.id });
    const friendsOfFriend = async () =>
      (await on(h.app, 'GET', '/user/profile', friend.token)).json().user.friends;
    // Both processes must have accepted the token before the logout; otherwise the second would
    // have no kept session that could go stale.
    expect((await on(other, 'GET', '/user/profile', user.token)).statusCode).toBe(200);
    expect((await on(h.app, 'GET', '/user/profile', user.token)).statusCode).toBe(200);
    // Writes on the session the other process keeps by now.
    expect((await befriend(other)).statusCode).toBe(200);
    expect((await befriend(other)).statusCode).toBe(200);
    const friendsBefore = await friendsOfFriend();

    expect((await on(h.app, 'POST', '/user/logout', user.token)).statusCode).toBe(200);
    // The logout was served by the other app, so a session remembered here must not be enough to
    // let a write through.
    expect((await befriend(other)).statusCode).toBe(401);
    // The status alone would not show whether the toggle had run before the refusal, so the
    // friend's list is compared too.
    expect(await friendsOfFriend()).toEqual(friendsBefore);
    expect((await on(other, 'GET', '/user/profile', user.token)).statusCode).toBe(401);
    expect((await on(other, 'POST', '/user/net-balances', user.token)).statusCode).toBe(401);
    expect((await on(h.app, 'GET', '/user/profile', user.token)).statusCode).toBe(401);
  });

  it('shows a write served by one process in the profile the other had already read', async () => {
    const [a, b] = [await h.register('Reader'), await h.register('Writer')];
    const friendsOn = async (app: FastifyInstance) =>
      (await on(app, 'GET', '/user/profile', a.token)).json().user.friends;
    // Read twice, so that an answer kept after the first read has already been in use when the
    // write arrives.
    expect(await friendsOn(other)).toEqual([]);
    expect(await friendsOn(other)).toEqual([]);
    await on(h.app, 'POST', '/user/friends/add', b.token, { friendId: a.id });
    expect(await friendsOn(other)).toMatchObject([{ id: b.id, username: 'Writer' }]);
  });

  it('answers the group reads the other process had already made as the writes here leave them', async () => {
    const [a, b, c] = [
      await h.register('Keeper'),
      await h.register('Payer'),
      await h.register('Goer'),
    ];
    const groupId = await h.group(a, [b, c]);
    const txnId = await h.addTxn(a, groupId, [a, b], 30);
    // The position in the returned list matters to the checks below: 0 is the group, 1 the
    // balances in it, 2 the expense and 3 the net balances. Status and raw body are paired, so
    // even a change in formatting would count as a difference.
    const reads = async (app: FastifyInstance, user: typeof a) => {
      const answers = await Promise.all([
        on(app, 'GET', `/group/${groupId}`, user.token),
        on(app, 'POST', '/user/friends/owed-in-group', user.token, { groupId }),
        on(app, 'GET', `/group/transactions/${txnId}`, user.token),
        on(app, 'POST', '/user/net-balances', user.token),
      ]);
      return answers.map((r) => [r.statusCode, r.body]);
    };
    const seen = await reads(other, b);
    expect(await reads(other, b)).toEqual(seen);
    // Reading as the member about to leave gives the second app answers for them that must stop
    // being served.
    await reads(other, c);

    // Goer took no part in the expense and owes nothing, so leaving is allowed.
    expect((await on(h.app, 'POST', '/group/leave-group', c.token, { groupId })).statusCode).toBe(
      200,
    );
    await h.addTxn(b, groupId, [a, b], 50);
    const now = await reads(other, b);
    expect(now.map(([status]) => status)).toEqual([200, 200, 200, 200]);
    // The members, the balances in the group and overall moved; the first expense did not.
    expect([0, 1, 3].map((i) => now[i]![1] === seen[i]![1])).toEqual([false, false, false]);
    expect(now[2]).toEqual(seen[2]);
    // The three reads bound to the group are closed to the former member, while net balances
    // belong to the user and still answer.
    expect((await reads(other, c)).map(([status]) => status)).toEqual([404, 404, 404, 200]);
  });

  // Only PostgreSQL may be served by several processes; SQLite keeps write counts in memory.
  it.skipIf(dialect === 'sqlite')("counts one user's writes over both processes", async () => {
    const [a, b] = [await h.register('Busy'), await h.register('Friend')];
    const toggle = (app: FastifyInstance) =>
      on(app, 'POST', '/user/friends/add', a.token, { friendId: b.id });
    // The harness app serves three of these writes and the second app two, which together use up
    // the limit of five.
    for (const app of [h.app, other, h.app, other, h.app])
      expect((await toggle(app)).statusCode).toBe(200);
    // Counting alone, this process would be at its third write and accept it; the refusal shows
    // that the count is shared.
    const refused = await toggle(other);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
  });

  it("counts one e-mail's failed logins over both processes", async () => {
    const b = await h.register('Guarded');
    const wrong = { email: b.email, password: 'Wrong#password1' };
    // Two failures in each process add up to the limit of four, though neither has seen more than
    // two itself.
    for (const app of [h.app, other, h.app, other]) {
      expect((await on(app, 'POST', '/user/login', undefined, wrong)).json().error).toBeTruthy();
    }
    const right = { email: b.email, password: STRONG_PASSWORD };
    // Even the right password is turned away once the limit is reached, so the throttle takes
    // effect regardless of the password sent.
    expect((await on(h.app, 'POST', '/user/login', undefined, right)).statusCode).toBe(429);
  });
});
