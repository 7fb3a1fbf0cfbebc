/*
 * Puts expenses through the HTTP API for three users in one group, on each listed dialect, and
 * checks how an amount is cut into shares and how those shares come back as balances. Each test
 * awaits trio() first, because add and post take the users and group from current(). The answers
 * are then read from the balance, profile and transaction routes. The expected figures are worked
 * out by hand, so a change to rounding or to participant order shows up as different numbers.
 */
import { describe, expect, it } from 'vitest';
import type { TestUser } from './support/app.js';
import { dialects } from './support/database.js';
import { trioSuite } from './support/trio.js';

describe.each(dialects)('money by currency, split modes and categories (%s)', (dialect) => {
  const { trio, current } = trioSuite(dialect);

  // The defaults make an equal split of ₹100 among all three. The body is spread last, so a test
  // can replace any field, participants included. The raw response comes back so that refusals can
  // check the status too.
  const add = (payer: TestUser, body: Record<string, unknown>) => {
    const { h, a, b, c, groupId } = current();
    return h.call('POST', '/group/transactions/add', {
      token: payer.token,
      body: {
        txnName: 'Dinner',
        description: '',
        groupId,
        paidById: payer.id,
        participants: [a.id, b.id, c.id],
        amount: 100,
        currency: 'INR',
        ...body,
      },
    });
  };
  // Gives the parsed body without looking at the status, so a refused call shows up only when the
  // expected figures don't match.
  const post = async (user: TestUser, url: string, body?: object) =>
    (await current().h.call('POST', url, { token: user.token, ...(body ? { body } : {}) })).json();

  it('keeps each currency apart in every balance answer, beside the plain sum', async () => {
    const { h, a, b, c, groupId } = await trio();
    await h.addTxn(a, groupId, [a, b], 100, 'INR');
    await h.addTxn(b, groupId, [a, b], 30, 'USD');
    await h.addTxn(a, groupId, [a, c], 1000, 'JPY');
    // Ben owes Ann half of ₹100, Ann owes Ben half of $30 and Cal owes Ann half of ¥1000. The
    // plain sum adds the bare numbers without converting: 50 - 15 + 500 = 535.
    expect(await post(a, '/user/net-balances')).toEqual({
      totalNetBalance: 535,
      byCurrency: [
        { currency: 'USD', amount: -15 },
        { currency: 'JPY', amount: 500 },
        { currency: 'INR', amount: 50 },
      ],
    });
    const { balances } = await post(a, '/user/friends/owed-in-group', { groupId });
    // One row for each person, whose balance is the sum of its own currencies: 50 - 15 = 35 for
    // Ben and 500 for Cal, together the 535 above.
    expect(balances).toEqual([
      {
        userId: b.id,
        username: 'Ben',
        balance: 35,
        byCurrency: [
          { currency: 'USD', amount: -15 },
          { currency: 'INR', amount: 50 },
        ],
      },
      {
        userId: c.id,
        username: 'Cal',
        balance: 500,
        byCurrency: [{ currency: 'JPY', amount: 500 }],
      },
    ]);
    // The same debts from Ben's side, so the signs turn: a positive amount is owed to the user
    // asking.
    const { data } = await post(b, '/user/friends/total-owed-to-friend', { friendId: a.id });
    expect(data).toMatchObject({
      totalBalance: -35,
      byCurrency: [
        { currency: 'USD', amount: 15 },
        { currency: 'INR', amount: -50 },
      ],
    });
    const profile = (await h.call('GET', '/user/profile', { token: b.token })).json().user;
    // Ben has no dealings with Cal, so his balance in the group equals his balance with Ann, and
    // both profile lists must repeat the figures just read.
    expect(profile.group).toEqual([
      expect.objectContaining({ id: groupId, balance: -35, byCurrency: data.byCurrency }),
    ]);
    expect(profile.friends).toEqual([
      expect.objectContaining({ id: a.id, balance: -35, byCurrency: data.byCurrency }),
    ]);

    // Settling with one person clears every currency between them, and only theirs.
    await post(b, '/group/transactions/bulk-settle-user', { friendId: a.id, groupId });
    expect(await post(a, '/user/net-balances')).toEqual({
      totalNetBalance: 500,
      byCurrency: [{ currency: 'JPY', amount: 500 }],
    });
    // The list runs oldest first, so index 2 is the yen expense, the third one added. Putting
    // another expense before it would make Cal settle the wrong one.
    await post(c, '/group/transactions/settle-share', {
      transactionId: (await post(c, '/group/transactions/', { groupId })).transactions[2].id,
    });
    // A currency that comes to nothing leaves the list instead of staying in it with amount 0.
    expect(await post(a, '/user/net-balances')).toEqual({ totalNetBalance: 0, byCurrency: [] });
  });

  it('splits yen in whole yen, so ¥1000 among three owes ¥666 and ¥667 that add up', async () => {
    const { a, b, c } = await trio();
    const shares = async (payer: TestUser) =>
      (await add(payer, { amount: 1000, currency: 'JPY' }))
        .json()
        .txn.shares.map((s: { amount: number }) => s.amount);
    const nets = async () =>
      Promise.all([a, b, c].map(async (u) => (await post(u, '/user/net-balances')).byCurrency));
    // Expects yen to be the sole currency, so a stray entry in another one fails the comparison as
    // well.
    const yen = (amount: number) => [{ currency: 'JPY', amount }];

    expect(await shares(a)).toEqual([334, 333, 333]);
    expect(await nets()).toEqual([yen(666), yen(-333), yen(-333)]);
    // Ben pays next: Ann's is the share with the spare yen again, so Ben is owed ¥667.
    expect(await shares(b)).toEqual([334, 333, 333]);
    // Ann goes from 666 to 332 by owing Ben 334, Ben from -333 to 334 by being owed 667, and Cal
    // owes 333 twice. The three nets still add up to 0.
    expect(await nets()).toEqual([yen(332), yen(334), yen(-666)]);
    const lent = await Promise.all(
      [a, b].map(async (u) => {
        const { stats } = (
          await current().h.call('GET', '/user/profile', { token: u.token })
        ).json().user;
        return [stats.pendingPaidByMe, stats.pendingPaidByMeByCurrency];
      }),
    );
    // These stats count what others owe on the expenses the user paid and don't net off the user's
    // own debts. Ann therefore still shows 666 here although her net balance is 332.
    expect(lent).toEqual([
      [666, yen(666)],
      [667, yen(667)],
    ]);
    // Fractions of a yen are refused rather than rounded.
    const refused = await add(a, { amount: 12.5, currency: 'JPY' });
    expect([refused.statusCode, refused.json()]).toEqual([
      400,
      { error: 'Amounts in JPY must be whole numbers' },
    ]);
  });

  it.each([
    ['exact', 100, { mode: 'exact', amounts: 'exact' }, [20, 30.5, 49.5]],
    // 5 hundredths by a third each: the two leftover hundredths go to the largest remainder
    // (Cal's 33.34%) and, on the tie between Ann and Ben, to Ann, who comes first.
    ['percent', 0.05, { mode: 'percent', percents: 'percent' }, [0.02, 0.01, 0.02]],
    ['shares', 100, { mode: 'shares', weights: 'weights' }, [50, 25, 25]],
  ])('splits by %s, answering the split as stored', async (_mode, amount, spec, expected) => {
    const { h, a, b, c, groupId } = await trio();
    // The exact list starts with Cal on purpose of the order check below: the answer must follow
    // the participants, not the request.
    const lists: Record<string, object[]> = {
      exact: [
        { userId: c.id, amount: 49.5 },
        { userId: a.id, amount: 20 },
        { userId: b.id, amount: 30.5 },
      ],
      percent: [
        { userId: a.id, percent: 33.33 },
        { userId: b.id, percent: 33.33 },
        { userId: c.id, percent: 33.34 },
      ],
      weights: [
        { userId: a.id, weight: 2 },
        { userId: b.id, weight: 1 },
        { userId: c.id, weight: 1 },
      ],
    };
    // The spec's second key is the field name the API expects, and its value picks the list above.
    // For the exact case that gives { mode: 'exact', amounts: lists.exact }.
    const key = Object.keys(spec).find((k) => k !== 'mode')!;
    const split = { mode: spec.mode, [key]: lists[spec[key as keyof typeof spec]] };
    const response = await add(b, { amount, split, category: 'food' });
    expect(response.statusCode).toBe(200);
    const { txn } = response.json();
    // Ben paid, so his own share counts as settled from the start while the other two stay open.
    expect(txn.shares).toEqual([
      { userId: a.id, amount: expected[0], isSettled: false },
      { userId: b.id, amount: expected[1], isSettled: true },
      { userId: c.id, amount: expected[2], isSettled: false },
    ]);
    expect(txn.category).toBe('food');
    const detail = (
      await h.call('GET', `/group/transactions/${txn.id}`, { token: a.token })
    ).json();
    expect(detail.txn).toEqual(txn);
    // Stored in participant order.
    const byUser = new Map(
      lists[spec[key as keyof typeof spec]]!.map((e) => [(e as { userId: number }).userId, e]),
    );
    expect(detail.txn.split).toEqual({
      mode: spec.mode,
      [key]: [a.id, b.id, c.id].map((id) => byUser.get(id)),
    });
    const owed = (await post(b, '/user/friends/owed-in-group', { groupId })).balances;
    const balance = (id: number) => owed.find((r: { userId: number }) => r.userId === id).balance;
    // Ben is owed exactly the two open shares, 20 and 49.5 in the exact case. His own 30.5 is no
    // debt.
    expect([balance(a.id), balance(c.id)]).toEqual([expected[0], expected[2]]);
  });

  // The percent case has a single entry for user 1. It either names someone outside the expense or
  // leaves out the other participants, so the pattern takes both messages.
  it.each([
    [{ split: { mode: 'exact', amounts: [] } }, /needs "amounts"/],
    [
      { split: { mode: 'percent', percents: [{ userId: 1, percent: 100 }] } },
      /not a participant|leaves out/,
    ],
    [{ category: 'pets' }, /Unknown category "pets"; use one of: food, groceries/],
    [{ split: { mode: 'thirds' } }, /split\.mode/],
  ])('refuses %j with 400', async (change, message) => {
    const { a } = await trio();
    const response = await add(a, change);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.stringMatching(message) });
  });

  it('names money in an exact split’s error with the currency’s symbol and digits', async () => {
    const { a, b } = await trio();
    const response = await add(a, {
      participants: [a.id, b.id],
      split: {
        mode: 'exact',
        amounts: [
          { userId: a.id, amount: 50 },
          { userId: b.id, amount: 45 },
        ],
      },
    });
    // The shares given are 50 + 45 = 95 against the default amount of 100, and nothing is scaled
    // to fit.
    expect(response.json()).toEqual({ error: 'The amounts add up to ₹95.00, not ₹100.00' });
  });

  it('edits the split and category, and clears the category with null', async () => {
    const { h, a, c, groupId } = await trio();
    const { txn } = (await add(a, { category: 'transport' })).json();
    // Cal edits an expense that Ann paid, so the editor need not be the payer. Amount, currency,
    // participants, split and category all change in one request.
    const edited = await h.call('PUT', '/group/transactions', {
      token: c.token,
      body: {
        txnId: txn.id,
        txnName: 'Dinner',
        groupId,
        paidById: a.id,
        participants: [a.id, c.id],
        amount: 10,
        currency: 'EUR',
        split: {
          mode: 'shares',
          weights: [
            { userId: a.id, weight: 3 },
            { userId: c.id, weight: 1 },
          ],
        },
        category: null,
      },
    });
    expect(edited.statusCode).toBe(200);
    // Weights 3 and 1 cut €10 into 7.5 and 2.5.
    expect(edited.json().txn).toMatchObject({
      category: null,
      split: { mode: 'shares' },
      shares: [
        { userId: a.id, amount: 7.5 },
        { userId: c.id, amount: 2.5 },
      ],
    });
    // Cal's part of the first ₹100 must be gone. An edit that added the new shares without taking
    // back the old ones would leave an INR entry here.
    expect(await post(c, '/user/net-balances')).toEqual({
      totalNetBalance: -2.5,
      byCurrency: [{ currency: 'EUR', amount: -2.5 }],
    });
  });
});
