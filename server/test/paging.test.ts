/*
 * Fills one group with more expenses than a single answer may hold, then checks the limits, the
 * order and the cursors of the activity feed, the profile and the group list. The data is built
 * once in beforeAll and shared, and the tests add no expenses or payments of their own, so they
 * don't depend on each other's order. A new test that wrote to this group would shift the counts
 * and positions the others expect. Positions are worked out from ids, which holds the expenses
 * oldest first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTransaction } from '../src/db/repositories/ledger.js';
import { equalResolved } from '../src/domain/splitModes.js';
import { dialects } from './support/database.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';

/**
 * Answers are cast to this shape without a check at run time. A null myShare counts as nothing
 * lent in pendingOf.
 */
interface Entry {
  kind: string;
  id: number;
  paidById: number;
  amount: number;
  settledStatus: string;
  participants: unknown[];
  myShare: { lent: number } | null;
}

/**
 * Must stay above 200, the group list's largest page, or there would be no second page to ask for.
 */
const TOTAL = 210;

// One group with more transactions than any answer may list: b pays most (split with a), a
// pays the last ten for b alone, so a shares in some and only pays for others.
describe.each(dialects)('bounded answers and pages (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let b: TestUser;
  let groupId: number;
  let ids: number[];
  beforeAll(async () => {
    h = await startHarness(dialect);
    [a, b] = [await h.register('Ann'), await h.register('Bo')];
    groupId = await h.group(a, [b]);
    ids = [];
    for (let i = 0; i < TOTAL; i++) {
      // Indexes 0 to 199 are paid by b and 200 to 209 by a.
      const payer = i < TOTAL - 10 ? b : a;
      // Written through the repository instead of the API, which lets each expense have its own
      // time, one second after the last. Amounts here are in hundredths, while the API answers in
      // whole units: index 200 is 1500 here and 15 there.
      const added = await addTransaction(h.database.handle.db, groupId, () => ({
        groupId,
        paidBy: payer.id,
        name: `T${i}`,
        description: '',
        amount: 100 + i * 7,
        currency: 'INR',
        participants: payer === b ? [a.id, b.id] : [b.id],
        split: equalResolved(100 + i * 7, 'INR', payer === b ? 2 : 1),
        category: null,
        now: Date.UTC(2025, 0, 1) + i * 1000,
      }));
      // Stops the setup on any other outcome, and narrows the type so that added.id can be read.
      if (added.kind !== 'added') throw new Error(added.kind);
      ids.push(added.id);
    }
    // b settles the newest expense, which leaves nine of a's ten open and adds one payment to the
    // feed.
    await h.call('POST', '/group/transactions/settle-share', {
      token: b.token,
      body: { transactionId: ids[TOTAL - 1] },
    });
  });
  afterAll(() => h.close());

  const activity = (user: TestUser, query = '') =>
    h.call('GET', `/user/activity${query}`, { token: user.token });
  // Follows nextBefore until it is null and joins the pages in the order they came. The length
  // check on each page shows that the limit holds on later pages as well as the first.
  const allActivity = async (user: TestUser, limit: number) => {
    const seen: Entry[] = [];
    let before: string | null = null;
    do {
      const cursor: string = before ? `&before=${before}` : '';
      const page = await activity(user, `?limit=${limit}${cursor}`);
      expect(page.statusCode).toBe(200);
      const body = page.json() as { transactions: Entry[]; nextBefore: string | null };
      expect(body.transactions.length).toBeLessThanOrEqual(limit);
      seen.push(...body.transactions);
      before = body.nextBefore;
    } while (before);
    return seen;
  };
  // What the account tab adds up: the others' shares of each open transaction one paid.
  const pendingOf = (user: TestUser, entries: Entry[]) =>
    entries
      .filter((t) => t.settledStatus === 'PENDING' && t.paidById === user.id)
      .reduce((sum, t) => sum + (t.myShare?.lent ?? 0), 0);

  // The settling of the last expense is a payment, made after all of them.
  const expensesOf = (entries: Entry[]) =>
    entries.filter((t) => t.kind === 'expense').map(({ kind: _kind, ...entry }) => entry);

  it('pages through all of a user’s transactions, newest first, each once', async () => {
    // The feed has 210 expenses and one payment, so pages of 7 make 30 full ones and a last page
    // with one entry. Comparing with the full list of ids catches an entry repeated or skipped
    // where two pages meet.
    const all = await allActivity(a, 7);
    expect(all[0]).toMatchObject({ kind: 'payment', fromId: b.id, toId: a.id });
    expect(all.slice(1).map((t) => [t.kind, t.id])).toEqual(
      [...ids].reverse().map((id) => ['expense', id]),
    );
    const first = (await activity(a)).json();
    // With no limit given, a page holds 50.
    expect(first.transactions).toHaveLength(50);
    expect(first.transactions).toEqual(all.slice(0, 50));
  });

  it('lists the newest 50 in the profile, oldest first, and counts all in its stats', async () => {
    for (const user of [a, b]) {
      const profile = (await h.call('GET', '/user/profile', { token: user.token })).json().user;
      const all = await allActivity(user, 100);
      const expenses = expensesOf(all) as Entry[];
      // The profile's entries carry no kind, which is why expensesOf takes it off before the two
      // are compared.
      expect(profile.involvedIn).toEqual(expenses.slice(0, 50).reverse());
      // Both users get the full 210: a counts as involved in the ten expenses paid for b alone,
      // and the payment isn't counted.
      expect(profile.stats.transactionCount).toBe(TOTAL);
      expect(profile.stats.pendingPaidByMe).toBeCloseTo(pendingOf(user, expenses), 9);
    }
    // a paid ten for b alone and b settled one of them.
    const mine = (await h.call('GET', '/user/profile', { token: a.token })).json().user.stats;
    // The nine open ones run from 15.00 (index 200) to 15.56 (index 208), 137.52 in all. The sum
    // is of floating point numbers, hence the comparison to nine decimals.
    expect(mine.pendingPaidByMe).toBeCloseTo(
      Array.from({ length: 9 }, (_, i) => (100 + (TOTAL - 10 + i) * 7) / 100).reduce(
        (x, y) => x + y,
      ),
      9,
    );
  });

  it('answers a group’s newest 200 oldest first, then the rest through nextBefore', async () => {
    const first = await h.call('POST', '/group/transactions/', {
      token: a.token,
      body: { groupId },
    });
    const page = first.json();
    const listed = (entries: Entry[]) => entries.map((t) => `${t.kind}:${t.id}`);
    const expenses = (from: number, to?: number) =>
      ids.slice(from, to).map((id) => `expense:${id}`);
    const payment = page.transactions.at(-1) as Entry;
    expect(payment.kind).toBe('payment');
    // The payment takes one of the 200 places, so 199 expenses fit: indexes 11 to 209.
    expect(listed(page.transactions)).toEqual([...expenses(TOTAL - 199), `payment:${payment.id}`]);
    expect(page.nextBefore).toEqual(expect.any(String));
    const rest = await h.call('POST', '/group/transactions/', {
      token: a.token,
      body: { groupId: String(groupId), before: page.nextBefore, limit: 50 },
    });
    // The 11 expenses left, indexes 0 to 10, fit within the limit of 50, so no further cursor is
    // given. The group id is sent as a string this time and must be accepted too.
    expect(listed(rest.json().transactions)).toEqual(expenses(0, TOTAL - 199));
    expect(rest.json().nextBefore).toBeNull();

    const small = await h.call('POST', '/group/transactions/', {
      token: b.token,
      body: { groupId, limit: 3 },
    });
    // A limit of 3 keeps the newest three, the payment and indexes 208 and 209, still listed
    // oldest first.
    expect(listed(small.json().transactions)).toEqual([
      ...expenses(TOTAL - 2),
      `payment:${payment.id}`,
    ]);
  });

  it('gives the group’s transaction count instead of its list', async () => {
    const group = (await h.call('GET', `/group/${groupId}`, { token: b.token })).json().group;
    expect(group.transactionCount).toBe(TOTAL);
    expect(group.transactions).toEqual([]);
  });

  // The feed takes limits from 1 to 100. A cursor is base64url text that is checked after
  // decoding, so an id of 0, trailing letters, a missing stream or a leading zero is refused.
  it.each([
    ['limit=0', 400],
    ['limit=101', 400],
    ['limit=abc', 400],
    ['limit=1.5', 400],
    ['limit=-3', 400],
    ['before=nonsense!', 400],
    [`before=${Buffer.from('id:0').toString('base64url')}`, 400],
    [`before=${Buffer.from('id:12x').toString('base64url')}`, 400],
    // The feed goes on in three streams: expenses, payments, events.
    [`before=${Buffer.from('at:5.0').toString('base64url')}`, 400],
    [`before=${Buffer.from('at:5.0.x').toString('base64url')}`, 400],
    [`before=${Buffer.from('at:5.0.01').toString('base64url')}`, 400],
    [`before=${Buffer.from('at:5.0.0').toString('base64url')}`, 200],
    // A cursor from before the feed held payments goes on among the expenses.
    [`before=${Buffer.from('id:5').toString('base64url')}`, 200],
    ['limit=100', 200],
    ['limit=1', 200],
  ])('answers activity?%s with %s', async (query, status) => {
    const response = await activity(a, `?${query}`);
    expect(response.statusCode).toBe(status);
    if (status === 400) expect(response.json()).toEqual({ error: expect.any(String) });
  });

  // Here the limit goes up to 200 and comes in a JSON body, so the string '5' is refused, whereas
  // the activity query has its limit as text.
  it.each([
    [{ limit: 0 }, 400],
    [{ limit: 201 }, 400],
    [{ limit: '5' }, 400],
    [{ before: 'zz' }, 400],
    [{ limit: 200 }, 200],
  ])('answers the group list with %j by %s', async (extra, status) => {
    const response = await h.call('POST', '/group/transactions/', {
      token: a.token,
      body: { groupId, ...extra },
    });
    expect(response.statusCode).toBe(status);
  });

  it('keeps other people’s transactions out of a user’s pages', async () => {
    const outsider = await h.register('Out');
    // Someone with no transactions gets an empty page and no cursor, not an error.
    expect((await activity(outsider)).json()).toEqual({ transactions: [], nextBefore: null });
    const refused = await h.call('POST', '/group/transactions/', {
      token: outsider.token,
      body: { groupId },
    });
    // The group list, by contrast, answers 404 to a user who isn't a member.
    expect(refused.statusCode).toBe(404);
  });
});
