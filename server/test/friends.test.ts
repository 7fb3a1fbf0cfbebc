/*
 * Exercises the friend toggle and the user lookups through the API, with each result read back
 * from the profiles or from the answer itself. One request makes a friendship for both people, and
 * the same request from either of them ends it. All tests of a dialect use one database, so users
 * from earlier tests are still there in later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/database.js';
import { startHarness, type Harness } from './support/app.js';

describe.each(dialects)('users and friends (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(dialect);
  });
  afterAll(() => h.close());

  it('toggles a friendship both ways with the fixed message', async () => {
    const [a, b] = [await h.register('Ada'), await h.register('Bo')];
    const add = await h.call('POST', '/user/friends/add', {
      token: a.token,
      body: { friendId: b.id },
    });
    expect(add.json()).toEqual({ message: 'Friends Created!' });
    // Reads the profile afresh on each call, so it shows what is stored now rather than what the
    // toggle answered.
    const friendsOf = async (token: string) =>
      (await h.call('GET', '/user/profile', { token })).json().user.friends;
    // Friends without shared expenses carry a zero balance and an empty currency list, not missing
    // fields.
    const settled = { balance: 0, byCurrency: [] };
    expect(await friendsOf(a.token)).toEqual([{ id: b.id, username: 'Bo', ...settled }]);
    expect(await friendsOf(b.token)).toEqual([{ id: a.id, username: 'Ada', ...settled }]);

    // From either side, the same request ends it.
    const end = await h.call('POST', '/user/friends/add', {
      token: b.token,
      body: { friendId: a.id },
    });
    expect(end.statusCode).toBe(200);
    // Only the difference is fixed here: ending a friendship must not be announced as making one.
    expect(end.json().message).not.toBe('Friends Created!');
    expect(await friendsOf(a.token)).toEqual([]);
    expect(await friendsOf(b.token)).toEqual([]);
  });

  // A value that cannot be an id gives 400, while 999999 is well formed but belongs to nobody and
  // gives 404. The word self stands in for the user's own id, which is unknown until the test has
  // registered one.
  it.each([
    ['oneself', 'self', 400],
    ['an unknown id', 999999, 404],
    ['a text id', '12', 400],
    ['a fraction', 1.5, 400],
    ['zero', 0, 400],
  ])('refuses befriending %s', async (_label, friendId, status) => {
    const a = await h.register('Solo');
    const response = await h.call('POST', '/user/friends/add', {
      token: a.token,
      body: { friendId: friendId === 'self' ? a.id : friendId },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('lists users and looks one up without ever exposing an e-mail', async () => {
    const a = await h.register('Lister');
    const b = await h.register('Listed');
    const users = await h.call('GET', '/user/friends/getUsers?limit=100', { token: a.token });
    // Matched against the raw body, so an address in any field of any user fails it.
    expect(users.body).not.toMatch(/@example\.test/);
    // Everyone, the asking user included: the screen leaves its own entry out.
    expect(users.json().users).toEqual(
      expect.arrayContaining([
        { id: a.id, username: 'Lister' },
        { id: b.id, username: 'Listed' },
      ]),
    );
    const one = await h.call('GET', `/user/id/${b.id}`, { token: a.token });
    expect(one.json()).toEqual({ user: { id: b.id, username: 'Listed' } });
    // The same split as for befriending: an id nobody has is 404, text that is no id is 400.
    expect((await h.call('GET', '/user/id/424242', { token: a.token })).statusCode).toBe(404);
    expect((await h.call('GET', '/user/id/abc', { token: a.token })).statusCode).toBe(400);
  });
});
