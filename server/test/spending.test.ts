/*
 * Checks the spending statistics of one group and of all the caller's groups against totals
 * computed from the expense lists. The setup moves the harness clock before each expense, which
 * puts expenses on both sides of the range's bounds, and finally sets the day that counts as
 * today. `expectedFrom` sums the listed expenses and `asSums` brings the service's answer into the
 * same shape, so the two can be compared directly. Figures worked out by hand back this up, since
 * a mistake common to list and statistics would otherwise go unseen. Payments are in the data too
 * and must not count as spending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestUser } from './support/app.js';
import { dialects } from './support/database.js';

/**
 * The fields of a listed expense that the sums need. `myShare` is null when the caller has no part
 * in it.
 */
interface Listed {
  amount: number;
  currency: string;
  date: string;
  category: string | null;
  myShare: { amount: number } | null;
}

/**
 * `total` is the whole expense, `mine` the caller's share of it. In `expectedFrom` both are in
 * hundredths, in the service's answer they are currency amounts.
 */
interface Figure {
  total: number;
  mine: number;
}

interface Spending {
  currency: string;
  total: number;
  mine: number;
  count: number;
  byMonth: ({ month: string } & Figure)[];
  byCategory: ({ category: string | null } & Figure)[];
}

/**
 * Uses the same factor for all currencies, JPY included. That is fine for comparing, as both sides
 * are scaled alike, and whole numbers keep long sums free of floating-point drift.
 */
const cents = (amount: number) => Math.round(amount * 100);

// The summary the listed expenses add up to, in hundredths, from the caller's own list: dates in
// [from, to], each currency on its own, categories and months as keys.
function expectedFrom(listed: Listed[], from: string, to: string) {
  const out = new Map<
    string,
    { all: Figure; months: Map<string, Figure>; cats: Map<string, Figure> }
  >();
  const bump = (into: Map<string, Figure>, key: string, t: Listed) => {
    const f = into.get(key) ?? { total: 0, mine: 0 };
    f.total += cents(t.amount);
    f.mine += cents(t.myShare?.amount ?? 0);
    into.set(key, f);
  };
  for (const t of listed) {
    // ISO dates sort as text in time order, so comparing strings is enough. Both bounds are
    // inclusive: 2026-03-31T23:59:59.999Z counts for a range ending on 2026-03-31, and an instant
    // one millisecond later does not.
    const day = t.date.slice(0, 10);
    if (day < from || day > to) continue;
    const entry = out.get(t.currency) ?? {
      all: { total: 0, mine: 0 },
      months: new Map(),
      cats: new Map(),
    };
    // An expense without a share for the caller still adds to the total and puts 0 into `mine`.
    entry.all.total += cents(t.amount);
    entry.all.mine += cents(t.myShare?.amount ?? 0);
    bump(entry.months, t.date.slice(0, 7), t);
    // A missing category needs a key of its own, and `asSums` uses the same one.
    bump(entry.cats, t.category ?? '(none)', t);
    out.set(t.currency, entry);
  }
  // Plain objects compare without regard to key order, so the order of months and categories has
  // to be asserted separately.
  return new Map(
    [...out].map(([currency, e]) => [
      currency,
      {
        total: e.all.total,
        mine: e.all.mine,
        months: Object.fromEntries(e.months),
        cats: Object.fromEntries(e.cats),
      },
    ]),
  );
}

// The answer in the same shape, months without spending left out (they must be zero).
function asSums(byCurrency: Spending[]) {
  return new Map(
    byCurrency.map((c) => {
      // The service lists empty months, while the expected side only has months with an expense.
      // They are filtered out below, after checking that the caller's part is zero as well.
      for (const m of c.byMonth) if (m.total === 0) expect(m.mine).toBe(0);
      return [
        c.currency,
        {
          total: cents(c.total),
          mine: cents(c.mine),
          months: Object.fromEntries(
            c.byMonth
              .filter((m) => m.total !== 0)
              .map((m) => [m.month, { total: cents(m.total), mine: cents(m.mine) }]),
          ),
          cats: Object.fromEntries(
            c.byCategory.map((k) => [
              k.category ?? '(none)',
              { total: cents(k.total), mine: cents(k.mine) },
            ]),
          ),
        },
      ];
    }),
  );
}

describe.each(dialects)('where the money goes (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let b: TestUser;
  let c: TestUser;
  let outsider: TestUser;
  let trip: number;
  let flat: number;
  let others: number;

  // Sets the harness clock, which stays there until the next call.
  const at = (iso: string) => {
    h.clock.now = Date.parse(iso);
  };
  async function spend(
    when: string,
    payer: TestUser,
    groupId: number,
    body: {
      amount: number;
      currency: string;
      category?: string;
      people: TestUser[];
      split?: object;
    },
  ) {
    // The request carries no date, so the expense is dated by the clock, which has to be moved
    // first.
    at(when);
    const response = await h.call('POST', '/group/transactions/add', {
      token: payer.token,
      body: {
        txnName: 'Expense',
        groupId,
        paidById: payer.id,
        participants: body.people.map((p) => p.id),
        amount: body.amount,
        currency: body.currency,
        ...(body.category ? { category: body.category } : {}),
        ...(body.split ? { split: body.split } : {}),
      },
    });
    expect(response.statusCode, response.body).toBe(200);
  }
  // Asks as `user`, so that `myShare` is that member's own part.
  const listOf = async (user: TestUser, groupId: number): Promise<Listed[]> => {
    const response = await h.call('POST', '/group/transactions/', {
      token: user.token,
      body: { groupId },
    });
    expect(response.statusCode, response.body).toBe(200);
    // The list holds payments too; they are no spending.
    return (response.json().transactions as (Listed & { kind: string })[]).filter(
      (t) => t.kind === 'expense',
    );
  };
  const stats = async (user: TestUser, path: string) => {
    const response = await h.call('GET', path, { token: user.token });
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as { from: string; to: string; byCurrency: Spending[] };
  };

  beforeAll(async () => {
    h = await startHarness(dialect);
    [a, b, c, outsider] = [
      await h.register('Ann'),
      await h.register('Ben'),
      await h.register('Cal'),
      await h.register('Out'),
    ];
    // Ann belongs to the first two groups, Ben to all three, Cal to the first and the last, and
    // `outsider` to none.
    trip = await h.group(a, [b, c], 'Trip');
    flat = await h.group(a, [b], 'Flat');
    others = await h.group(b, [c], 'Others');

    // Either side of each bound of January to March 2026, in three currencies.
    await spend('2025-12-31T23:59:59.999Z', a, trip, {
      amount: 500,
      currency: 'INR',
      category: 'food',
      people: [a, b, c],
    });
    await spend('2026-01-01T00:00:00.000Z', a, trip, {
      amount: 90,
      currency: 'INR',
      category: 'food',
      people: [a, b, c],
    });
    // Late on the last evening of January in UTC, so counting months in a zone further east would
    // move it to February. The uneven split tells the caller's real share, 10.5, from half of the
    // amount.
    await spend('2026-01-31T23:30:00.000Z', b, trip, {
      amount: 40,
      currency: 'INR',
      category: 'food',
      people: [a, b],
      split: {
        mode: 'exact',
        amounts: [
          { userId: a.id, amount: 10.5 },
          { userId: b.id, amount: 29.5 },
        ],
      },
    });
    // Ann has no part in this one, so it raises her totals but not her own figures.
    await spend('2026-02-10T12:00:00.000Z', c, trip, {
      amount: 25,
      currency: 'INR',
      category: 'transport',
      people: [b, c],
    });
    await spend('2026-03-05T09:00:00.000Z', a, trip, {
      amount: 12.34,
      currency: 'USD',
      category: 'food',
      people: [a, b],
    });
    // Has no category, and 1000 among three leaves one yen over, making the shares 334, 333 and
    // 333.
    await spend('2026-03-05T10:00:00.000Z', b, trip, {
      amount: 1000,
      currency: 'JPY',
      people: [a, b, c],
    });
    await spend('2026-03-31T23:59:59.999Z', c, trip, {
      amount: 7.5,
      currency: 'USD',
      category: 'entertainment',
      people: [a, c],
    });
    await spend('2026-04-01T00:00:00.000Z', a, trip, {
      amount: 60,
      currency: 'INR',
      category: 'food',
      people: [a, b, c],
    });
    await spend('2026-02-14T08:00:00.000Z', a, flat, {
      amount: 1200,
      currency: 'INR',
      category: 'utilities',
      people: [a, b],
    });
    // Ann is not a member here, so these 300 must stay out of her figures over all groups.
    await spend('2026-02-15T08:00:00.000Z', b, others, {
      amount: 300,
      currency: 'INR',
      category: 'food',
      people: [b, c],
    });
    // A payment in range moves money between members; it is not spending.
    at('2026-02-20T10:00:00.000Z');
    const paid = await h.call('POST', '/group/payments/add', {
      token: b.token,
      body: { groupId: trip, fromId: b.id, toId: a.id, amount: 30, currency: 'INR' },
    });
    expect(paid.statusCode, paid.body).toBe(200);
    // Becomes today for the tests below, and the default ranges are expected to end on this day.
    at('2026-06-15T12:00:00.000Z');
  });
  afterAll(() => h.close());

  it('adds up exactly the listed expenses in range, by currency, month and category, with the caller’s part', async () => {
    // Repeated for all three members, because totals are common to them while `mine` differs.
    for (const user of [a, b, c]) {
      const answer = await stats(user, `/group/${trip}/stats?from=2026-01-01&to=2026-03-31`);
      expect(answer).toMatchObject({ from: '2026-01-01', to: '2026-03-31' });
      expect(asSums(answer.byCurrency)).toEqual(
        expectedFrom(await listOf(user, trip), '2026-01-01', '2026-03-31'),
      );
      // Every month of the range is listed, in order, whether or not anything was spent.
      for (const currency of answer.byCurrency) {
        expect(currency.byMonth.map((m) => m.month)).toEqual(['2026-01', '2026-02', '2026-03']);
      }
    }

    // Anchors a person can check by hand: the bounds keep the first and last instants of the
    // range and drop the ones outside; currencies come in the currency table's order.
    const ann = await stats(a, `/group/${trip}/stats?from=2026-01-01&to=2026-03-31`);
    // INR is 90 + 40 + 25 = 155, of which Ann's part is 30 + 10.5. USD is 12.34 + 7.5 = 19.84,
    // half of it hers. The 500 just before the range and the 60 just after are left out.
    expect(ann.byCurrency.map((s) => [s.currency, s.total, s.mine, s.count])).toEqual([
      ['USD', 19.84, 9.92, 2],
      ['JPY', 1000, 334, 1],
      ['INR', 155, 30 + 10.5, 3],
    ]);
    const inr = ann.byCurrency.find((s) => s.currency === 'INR')!;
    // January holds 90 + 40 and February the 25 that Ann had no part in. March has no INR expense
    // but is still listed with zeros.
    expect(inr.byMonth).toEqual([
      { month: '2026-01', total: 130, mine: 40.5 },
      { month: '2026-02', total: 25, mine: 0 },
      { month: '2026-03', total: 0, mine: 0 },
    ]);
    // Largest first.
    expect(inr.byCategory).toEqual([
      { category: 'food', total: 130, mine: 40.5 },
      { category: 'transport', total: 25, mine: 0 },
    ]);
    // Expenses without a category form a group of their own under null instead of being dropped.
    expect(ann.byCurrency.find((s) => s.currency === 'JPY')!.byCategory).toEqual([
      { category: null, total: 1000, mine: 334 },
    ]);
  });

  it('over all of the caller’s groups and only theirs', async () => {
    const range = '?from=2026-01-01&to=2026-03-31';
    for (const user of [a, c]) {
      // Has to match the memberships made in the setup, as the expected sums come from the lists
      // of exactly these groups.
      const groups = user === a ? [trip, flat] : [trip, others];
      const listed = (await Promise.all(groups.map((g) => listOf(user, g)))).flat();
      const answer = await stats(user, `/user/stats${range}`);
      expect(asSums(answer.byCurrency)).toEqual(expectedFrom(listed, '2026-01-01', '2026-03-31'));
    }
    const ann = await stats(a, `/user/stats${range}`);
    // The flat adds 1200 to the trip's 155, half of it Ann's, and one more expense to the three.
    expect(ann.byCurrency.find((s) => s.currency === 'INR')).toMatchObject({
      total: 155 + 1200,
      mine: 40.5 + 600,
      count: 4,
    });
    // Someone whose groups spent nothing in range has no currencies, not zeros.
    expect((await stats(outsider, `/user/stats${range}`)).byCurrency).toEqual([]);
  });

  it('defaults to the twelve months up to today', async () => {
    // Today is 15 June 2026, so the twelve months are July 2025 to June 2026. The range starts on
    // the first of a month and the last month is partial.
    const answer = await stats(a, `/group/${trip}/stats`);
    expect([answer.from, answer.to]).toEqual(['2025-07-01', '2026-06-15']);
    const inr = answer.byCurrency.find((s) => s.currency === 'INR')!;
    expect(inr.byMonth).toHaveLength(12);
    expect(inr.byMonth[0]!.month).toBe('2025-07');
    expect(inr.byMonth[11]!.month).toBe('2026-06');
    // The wider range takes in the expenses of 31 December and 1 April that the quarter leaves
    // out.
    expect(asSums(answer.byCurrency)).toEqual(
      expectedFrom(await listOf(a, trip), '2025-07-01', '2026-06-15'),
    );
    // `from` alone runs to today; `to` alone starts twelve months back.
    expect(await stats(a, `/group/${trip}/stats?from=2026-04-01`)).toMatchObject({
      from: '2026-04-01',
      to: '2026-06-15',
    });
    // The end month counts as one of the twelve, so a range ending in February 2026 starts on 1
    // March 2025.
    expect(await stats(a, `/group/${trip}/stats?to=2026-02-10`)).toMatchObject({
      from: '2025-03-01',
      to: '2026-02-10',
    });
  });

  it('refuses outsiders and ranges that are malformed, reversed or too long', async () => {
    // Days are counted with both ends included. From 2024-01-01 to 2026-01-01 is 366 + 365 + 1 =
    // 732, one too many, and starting a day later gives the longest range accepted. An outsider
    // gets the same 404 as for a group that doesn't exist.
    const cases: [string, TestUser, string, number][] = [
      ['an outsider', outsider, `/group/${trip}/stats`, 404],
      ['a group that does not exist', a, '/group/99999999/stats', 404],
      ['an id that is not one', a, '/group/abc/stats', 400],
      ['a date that is not a date', a, `/group/${trip}/stats?from=2026-02-30`, 400],
      ['a date in another form', a, `/group/${trip}/stats?to=15/06/2026`, 400],
      ['from after to', a, `/group/${trip}/stats?from=2026-03-02&to=2026-03-01`, 400],
      ['732 days', a, `/group/${trip}/stats?from=2024-01-01&to=2026-01-01`, 400],
      ['731 days', a, `/group/${trip}/stats?from=2024-01-02&to=2026-01-01`, 200],
      ['one day', a, `/group/${trip}/stats?from=2026-03-01&to=2026-03-01`, 200],
      ['a malformed range over all groups', a, '/user/stats?from=2026-13-01', 400],
    ];
    for (const [what, user, path, status] of cases) {
      const response = await h.call('GET', path, { token: user.token });
      expect([what, response.statusCode]).toEqual([what, status]);
      // Only the presence of an error text is checked for malformed input, so its wording may
      // change.
      if (status === 400) expect(response.json().error).toEqual(expect.any(String));
    }
    // Sent without a token, this has to fail as unauthenticated with 401, apart from the 404 that
    // a signed-in outsider gets.
    const unauthenticated = await h.call('GET', `/group/${trip}/stats`);
    expect(unauthenticated.statusCode).toBe(401);
  });
});
