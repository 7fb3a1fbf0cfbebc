/*
 * Checks the profile's figure for what others still owe on expenses the user paid, split by
 * currency. The setup writes a fixed mix of open, settled and deleted expenses once per dialect,
 * and the tests afterwards only read. One test compares against amounts worked out by hand, the
 * other recomputes them from the activity list, so a mistake in the stored figure shows up either
 * way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';

interface Entry {
  paidById: number;
  currency: string;
  settledStatus: string;
  myShare: { lent: number } | null;
}

// The profile's pending figure per currency is kept by the writes; it must equal what the
// user's whole activity adds up to, and drop what was settled or deleted.
describe.each(dialects)('pending paid by me per currency (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let b: TestUser;
  let c: TestUser;
  let groupId: number;
  beforeAll(async () => {
    h = await startHarness(dialect);
    [a, b, c] = [await h.register('Ann'), await h.register('Bo'), await h.register('Cy')];
    // The open expenses Ann pays below lend 30 INR in full, since she has no share in it, then 60
    // of the 90 USD and 7.5 of the 15 USD, giving 67.5 USD.
    groupId = await h.group(a, [b, c]);
    // Rupees first: the answer still lists dollars before them.
    await h.addTxn(a, groupId, [b, c], 30, 'INR');
    await h.addTxn(a, groupId, [a, b, c], 90, 'USD');
    const settled = await h.addTxn(a, groupId, [a, b], 10, 'EUR');
    // Bo's is the only share besides the payer's, so settling it closes the expense and EUR must
    // vanish from Ann's figure.
    await h.call('POST', '/group/transactions/settle-share', {
      token: b.token,
      body: { transactionId: settled },
    });
    const deleted = await h.addTxn(a, groupId, [a, b], 20, 'GBP');
    await h.call('DELETE', '/group/transactions/', { token: a.token, body: { txnId: deleted } });
    // Paid by Bo, so the lent 20 counts for him and not for Ann.
    await h.addTxn(b, groupId, [a, b], 40, 'USD');
    await h.addTxn(a, groupId, [a, c], 15, 'USD');
  });
  afterAll(() => h.close());

  const statsOf = async (user: TestUser) =>
    (await h.call('GET', '/user/profile', { token: user.token })).json().user.stats;

  // Users are wrapped in functions because this table is built while tests are collected, before
  // beforeAll has assigned them.
  it.each([
    [
      'the payer in three currencies',
      () => a,
      [
        { currency: 'USD', amount: 67.5 },
        { currency: 'INR', amount: 30 },
      ],
    ],
    ['another payer', () => b, [{ currency: 'USD', amount: 20 }]],
    ['someone who paid nothing', () => c, []],
  ])('answers %s', async (_, who, expected) => {
    const stats = await statsOf(who());
    expect(stats.pendingPaidByMeByCurrency).toEqual(expected);
  });

  it('matches the lent figures of the open expenses in the whole activity', async () => {
    for (const user of [a, b, c]) {
      // Five expenses remain after the deletion, so one page of 100 holds the whole activity.
      const page = (await h.call('GET', '/user/activity?limit=100', { token: user.token })).json();
      const sums = new Map<string, number>();
      for (const t of page.transactions as Entry[]) {
        // An expense someone else paid may show up in the user's activity but adds nothing to what
        // they lent.
        if (t.settledStatus !== 'PENDING' || t.paidById !== user.id) continue;
        sums.set(t.currency, (sums.get(t.currency) ?? 0) + (t.myShare?.lent ?? 0));
      }
      const stats = await statsOf(user);
      // Turning both sides into objects ignores the order of currencies, which the table test
      // above already pins. Zero sums are dropped because the profile leaves such currencies out.
      expect(
        Object.fromEntries(
          stats.pendingPaidByMeByCurrency.map((e: { currency: string; amount: number }) => [
            e.currency,
            e.amount,
          ]),
        ),
      ).toEqual(Object.fromEntries([...sums].filter(([, v]) => v !== 0)));
    }
    await expectLedgerConsistent(h.database.handle.db, groupId);
  });
});
