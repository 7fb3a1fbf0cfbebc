/*
 * Runs the paged user search against a real server for each database dialect, checking order,
 * cursor paging, folded substring matching, page limits, refused queries and the need for a
 * session. People are inserted through the repository and read back over the HTTP route. One
 * harness and one signed-in user are shared by the tests of a dialect, so rows pile up between
 * tests and each search is narrowed by a tag of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/db/repositories/users.js';
import { dialects } from './support/database.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';

type Entry = { id: number; username: string };
/**
 * A null `nextAfter` marks the last page; any other value goes back unchanged as `after` to fetch
 * the next one.
 */
type Page = { users: Entry[]; nextAfter: string | null };

describe.each(dialects)('the user directory (%s)', (dialect) => {
  let h: Harness;
  let asker: TestUser;
  // Counts the tags handed out; the ten letters below allow ten distinct ones for each dialect.
  let tags = 0;
  // Each test names its people with a tag of its own, and searches for it.
  const newTag = () => `qz${'abcdefghij'[tags++]}`;

  beforeAll(async () => {
    h = await startHarness(dialect);
    asker = await h.register('Asker');
  });
  afterAll(() => h.close());

  // Straight into the table: the directory cares about names, not about how people signed up.
  const add = async (username: string) => {
    const id = await createUser(h.database.handle.db, {
      username,
      email: `${Math.random().toString(36).slice(2)}@example.test`,
      passwordHash: 'x',
      now: 0,
    });
    return { id: id!, username };
  };
  // The default token is evaluated on each call, so it picks up `asker` although that is only
  // assigned in `beforeAll`.
  const page = async (query: string, token = asker.token) => {
    const response = await h.call('GET', `/user/friends/getUsers?${query}`, { token });
    // The cast checks nothing at run time, which lets the refusal tests read an error body through
    // the same helper.
    return { status: response.statusCode, body: response.json() as Page };
  };
  // Follows the cursors from the first page to the last and returns the entries in the order
  // served. A repeated or skipped entry therefore shows up when the result is compared with the
  // full list.
  const walk = async (q: string, limit: number, token: string) => {
    const seen: Entry[] = [];
    let after: string | null = null;
    do {
      const params = new URLSearchParams({ q, limit: String(limit) });
      if (after) params.set('after', after);
      const { body } = await page(params.toString(), token);
      // Less than the limit is allowed because the last page may be short: seven entries in threes
      // leave one over.
      expect(body.users.length).toBeLessThanOrEqual(limit);
      seen.push(...body.users);
      after = body.nextAfter;
    } while (after);
    return seen;
  };

  it('orders by folded name, then id, and pages without repeats or gaps at any size', async () => {
    const tag = newTag();
    // The asking user is in the directory like anyone, but outside this search.
    const me = await h.register('Asker');
    // Added out of order; three names fold to one, two to another.
    const [emile1, zoe, adam1, emile2, olaf, adam2, emile3] = await Promise.all(
      ['Émile', 'Zoë', 'Adam', 'ÉMILE', 'Ölaf', 'adam', 'émile'].map((n) => add(`${n} ${tag}`)),
    );
    // Code point order: é and ö come after z; equal names by id.
    const ordered = [
      ...[adam1!, adam2!].sort((x, y) => x.id - y.id),
      zoe!,
      ...[emile1!, emile2!, emile3!].sort((x, y) => x.id - y.id),
      olaf!,
    ];
    const all = await page(`q=${tag}&limit=100`, me.token);
    expect(all.body).toEqual({ users: ordered, nextAfter: null });
    for (const limit of [1, 2, 3]) {
      expect(await walk(tag, limit, me.token)).toEqual(ordered);
    }
  });

  it('continues a page from where it ended when people join meanwhile', async () => {
    const tag = newTag();
    const [b1, b2, c, d] = await Promise.all(
      ['Bea', 'BEA', 'Cy', 'Dee'].map((n) => add(`${n} ${tag}`)),
    );
    const first = await page(`q=${tag}&limit=1`);
    // The inserts ran concurrently, so either Bea may hold the lower id, and the lower id comes
    // first.
    const [firstBea, secondBea] = [b1!, b2!].sort((x, y) => x.id - y.id);
    expect(first.body.users).toEqual([firstBea]);
    // One joins before the cursor and one with the same name after it: neither moves the rest.
    await add(`Al ${tag}`);
    const lateBea = await add(`bea ${tag}`);
    // The cursor stands just after the first Bea. Al sorts before it and stays out of this page,
    // while the late Bea has the highest id of the three and lands between the second Bea and Cy.
    const rest = await page(`q=${tag}&limit=100&after=${first.body.nextAfter}`);
    expect(rest.body.users).toEqual([secondBea, lateBea, c, d]);
  });

  it('narrows by any part of the folded name, wildcards taken literally', async () => {
    const tag = newTag();
    const [ecole, percent] = await Promise.all([add(`École ${tag}`), add(`100% ${tag}`)]);
    await add(`Plain ${tag}`);
    const names = async (q: string) =>
      (await page(new URLSearchParams({ q, limit: '100' }).toString())).body.users;
    expect(await names(`ÉCOLE ${tag.toUpperCase()}`)).toEqual([ecole]);
    // Full-width letters fold to plain ones, and the match starts inside the word: `cole` is found
    // in the folded `ecole` or `école` alike.
    expect(await names(`ｃｏｌｅ ${tag}`)).toEqual([ecole]);
    // As a wildcard, `%` would match all three names, since each has a space before the tag.
    expect(await names(`% ${tag}`)).toEqual([percent]);
    expect(await names(`_ ${tag}`)).toEqual([]);
  });

  it('answers 50 by default and at most 100', async () => {
    const tag = newTag();
    // Zero padding makes name order equal number order, so index 99 of the first hundred is P099
    // and P100 is left for the next page.
    for (let i = 0; i < 101; i++) await add(`P${String(i).padStart(3, '0')} ${tag}`);
    const byDefault = await page(`q=${tag}`);
    expect(byDefault.body.users).toHaveLength(50);
    expect(byDefault.body.nextAfter).toEqual(expect.any(String));
    const most = await page(`q=${tag}&limit=100`);
    expect(most.body.users).toHaveLength(100);
    expect(most.body.users[99]!.username).toBe(`P099 ${tag}`);
    const last = await page(`q=${tag}&limit=100&after=${most.body.nextAfter}`);
    expect(last.body).toEqual({
      users: [expect.objectContaining({ username: `P100 ${tag}` })],
      nextAfter: null,
    });
  });

  // Encodes any value as base64url JSON, so the cases below get past decoding and are refused for
  // their shape: a missing id, an id of zero, a name that is a number.
  const cursor = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  it.each([
    ['limit=0', /^limit must be a whole number from 1 to 100$/],
    ['limit=101', /^limit must be a whole number from 1 to 100$/],
    ['limit=-1', /^limit must be a whole number from 1 to 100$/],
    ['limit=2.5', /^limit must be a whole number from 1 to 100$/],
    ['limit=ten', /^limit must be a whole number from 1 to 100$/],
    ['after=not%20a%20cursor', /^after must be a nextAfter from an earlier page$/],
    [`after=${Buffer.from('id:5').toString('base64url')}`, /^after must be a nextAfter/],
    [`after=${cursor(['x'])}`, /^after must be a nextAfter/],
    [`after=${cursor(['x', 0])}`, /^after must be a nextAfter/],
    [`after=${cursor([1, 5])}`, /^after must be a nextAfter/],
    [`q=${'x'.repeat(101)}`, /q/],
  ])('refuses %s with a 400 that says why', async (query, message) => {
    const response = await page(query);
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ error: expect.stringMatching(message) });
  });

  it('needs a session', async () => {
    const response = await h.call('GET', '/user/friends/getUsers');
    expect(response.statusCode).toBe(401);
  });
});
