/*
 * Checks that settling is nothing but recording payments: a share's status and the balances are
 * read back after payments are added or deleted. Three ways of paying are covered, namely against
 * one share, as a free amount, and as the net with one member. The small readers at the top fetch
 * payments, statuses and balances as Ann, so the figures are from her side.
 * `expectLedgerConsistent` then examines the stored ledger directly through the database handle,
 * beyond what the routes answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestUser } from './support/app.js';
import { dialects } from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';

interface Payment {
  id: number;
  fromId: number;
  toId: number;
  amount: number;
  currency: string;
}

// Settling records payments, and which shares are settled follows from the payments.
describe.each(dialects)('settling as payments (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    h = await startHarness(dialect);
    [a, b] = [await h.register('Ann'), await h.register('Ben')];
  });
  afterAll(() => h.close());

  // Asks as Ann, whoever made the payments.
  const payments = async (groupId: number): Promise<Payment[]> =>
    (await h.call('GET', `/group/${groupId}/payments`, { token: a.token })).json().payments;
  // The expenses of the group's list (the payments are listed beside them).
  const statuses = async (groupId: number) =>
    (await h.call('POST', '/group/transactions/', { token: a.token, body: { groupId } }))
      .json()
      .transactions.filter((t: { kind: string }) => t.kind === 'expense')
      .map((t: { id: number; settledStatus: string }) => [t.id, t.settledStatus]);
  // Throws when Ben has no share in the expense, so it can only be asked about expenses he takes
  // part in.
  const bensShare = async (txnId: number) =>
    (await h.call('GET', `/group/transactions/${txnId}`, { token: a.token }))
      .json()
      .txn.shares.find((s: { userId: number }) => s.userId === b.id).isSettled;
  // Positive amounts are what Ben owes Ann. A currency that is fully settled has no entry, so even
  // balances read as an empty list.
  const owedToAnn = async (groupId: number) =>
    (await h.call('POST', '/user/friends/owed-in-group', { token: a.token, body: { groupId } }))
      .json()
      .balances.find((m: { userId: number }) => m.userId === b.id).byCurrency;

  it('settles a share by a payment of it against that share, and deleting it reopens the share', async () => {
    const groupId = await h.group(a, [b]);
    // Ben alone takes part in the older expense and owes all ₹10. The newer ₹50 is split with Ann,
    // so his share is ₹25 and he owes ₹35 in total.
    const older = await h.addTxn(a, groupId, [b], 10);
    const newer = await h.addTxn(a, groupId, [a, b], 50);
    const settle = await h.call('POST', '/group/transactions/settle-share', {
      token: b.token,
      body: { transactionId: newer },
    });
    expect(settle.statusCode).toBe(200);
    // The group is new and one share was settled, so the first payment is the one just made.
    const [payment] = await payments(groupId);
    expect(payment).toMatchObject({ fromId: b.id, toId: a.id, amount: 25, currency: 'INR' });
    // The share it was paid against is settled, not the older one.
    expect(await statuses(groupId)).toEqual([
      [older, 'PENDING'],
      [newer, 'COMPLETED'],
    ]);
    // ₹35 less the ₹25 paid leaves the older ₹10.
    expect(await owedToAnn(groupId)).toEqual([{ currency: 'INR', amount: 10 }]);
    await expectLedgerConsistent(h.database.handle.db, groupId);

    expect(
      (await h.call('DELETE', `/group/payments/${payment!.id}`, { token: b.token })).statusCode,
    ).toBe(200);
    // With the payment gone nothing covers the share any more, so the status reopens and the
    // balance returns to 10 + 25 = 35.
    expect(await bensShare(newer)).toBe(false);
    expect(await statuses(groupId)).toEqual([
      [older, 'PENDING'],
      [newer, 'PENDING'],
    ]);
    expect(await owedToAnn(groupId)).toEqual([{ currency: 'INR', amount: 35 }]);
    await expectLedgerConsistent(h.database.handle.db, groupId);
  });

  it('applies a payment to the oldest shares first, a share partly covered staying open', async () => {
    const groupId = await h.group(a, [b]);
    const first = await h.addTxn(a, groupId, [b], 10);
    const second = await h.addTxn(a, groupId, [b], 20);
    const third = await h.addTxn(a, groupId, [b], 5);
    // Names no expense, unlike settling a share, so the service has to choose which shares the
    // money covers.
    const body = { groupId, fromId: b.id, toId: a.id, amount: 15, currency: 'INR' };
    const paid = await h.call('POST', '/group/payments/add', { token: b.token, body });
    expect(paid.statusCode).toBe(200);
    // ₹15 covers the first ₹10 and half of the second, which stops it before the third.
    expect(await statuses(groupId)).toEqual([
      [first, 'COMPLETED'],
      [second, 'PENDING'],
      [third, 'PENDING'],
    ]);
    // The shares come to 10 + 20 + 5 = 35, and 15 of that is paid.
    expect(await owedToAnn(groupId)).toEqual([{ currency: 'INR', amount: 20 }]);
    // The remaining ₹20 closes what is left of the second share, 20 - 5 = 15, and then the third
    // share of 5.
    await h.call('POST', '/group/payments/add', { token: b.token, body: { ...body, amount: 20 } });
    expect(await statuses(groupId)).toEqual([
      [first, 'COMPLETED'],
      [second, 'COMPLETED'],
      [third, 'COMPLETED'],
    ]);
    await expectLedgerConsistent(h.database.handle.db, groupId);
  });

  it('settles with a member by one payment of the net per currency', async () => {
    const groupId = await h.group(a, [b]);
    await h.addTxn(a, groupId, [b], 30);
    await h.addTxn(b, groupId, [a], 10);
    await h.addTxn(b, groupId, [a], 8, 'USD');
    // Ann makes the call although Ben is the one who owes in INR. The direction of a payment
    // follows the debt, not the caller.
    const response = await h.call('POST', '/group/transactions/bulk-settle-user', {
      token: a.token,
      body: { friendId: b.id, groupId },
    });
    expect(response.statusCode).toBe(200);
    const made = (await payments(groupId)).map(({ fromId, toId, amount, currency }) => ({
      fromId,
      toId,
      amount,
      currency,
    }));
    // INR nets to 30 - 10 = 20 from Ben, and USD stays a separate 8 from Ann. Sorting by currency
    // leaves the order of the payments open.
    expect(made.sort((x, y) => x.currency.localeCompare(y.currency))).toEqual([
      { fromId: b.id, toId: a.id, amount: 20, currency: 'INR' },
      { fromId: a.id, toId: b.id, amount: 8, currency: 'USD' },
    ]);
    // The ₹10 that Ann owed is completed too, though no payment of 10 exists: it was offset
    // against Ben's ₹30.
    expect((await statuses(groupId)).map(([, s]: [number, string]) => s)).toEqual([
      'COMPLETED',
      'COMPLETED',
      'COMPLETED',
    ]);
    expect(await owedToAnn(groupId)).toEqual([]);
    await expectLedgerConsistent(h.database.handle.db, groupId);
  });
});
