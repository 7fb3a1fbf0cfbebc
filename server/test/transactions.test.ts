/*
 * Drives the expense routes through the harness and checks both what each call answers and what it
 * does to the members' balances, once for each database dialect. Every test starts with `trio()`,
 * which registers three new people and a group; the helpers then read that same trio through
 * `current()`, so they must not run before it. The usual path is to write through a route, then
 * read the debts back through `owed`, `net` or `detail`. Amounts are small enough to work out by
 * hand, and a balance is positive when others owe the user asked about.
 */
import { describe, expect, it } from 'vitest';
import type { TestUser } from './support/app.js';
import { dialects } from './support/database.js';
import { trioSuite } from './support/trio.js';

describe.each(dialects)('transactions and balances (%s)', (dialect) => {
  // Called in the describe body, not inside a test, because it registers the `beforeAll` and
  // `afterAll` that open and close the harness. The tests of one dialect share that harness, so
  // rows from earlier tests stay in it; new people in each trio keep those rows out of the
  // balances.
  const { trio, current } = trioSuite(dialect);

  // Reduces the answer to [userId, balance] pairs. `toEqual` compares arrays by position, so tests
  // that use this also fix the order of the members.
  const owed = async (user: TestUser) => {
    const { h, groupId } = current();
    const response = await h.call('POST', '/user/friends/owed-in-group', {
      token: user.token,
      body: { groupId },
    });
    return response
      .json()
      .balances.map((r: { userId: number; balance: number }) => [r.userId, r.balance]);
  };
  // Counts every group the user is in, unlike `owed`. The status is not checked: an error answer
  // has no `totalNetBalance`, so the result is undefined and the comparison fails.
  const net = async (user: TestUser) =>
    (await current().h.call('POST', '/user/net-balances', { token: user.token })).json()
      .totalNetBalance;
  // Takes the reader as a parameter so a test can write as one member and read back as another.
  const detail = async (user: TestUser, txnId: number) =>
    (await current().h.call('GET', `/group/transactions/${txnId}`, { token: user.token })).json()
      .txn;

  // 100 over three is 33.33 each with 0.01 left, and the first participant listed takes it. Ben is
  // listed before the payer here, so his 33.34 shows that the order of `participants` decides, not
  // who paid.
  it('adds a transaction split equally, remainder first, payer share settled', async () => {
    const { h, a, b, c, groupId } = await trio();
    // The group id goes in as text and the name with spaces around it; the answer must hold the
    // number and the trimmed name.
    const response = await h.call('POST', '/group/transactions/add', {
      token: a.token,
      body: {
        txnName: ' Dinner ',
        description: 'Thai',
        groupId: String(groupId),
        paidById: a.id,
        participants: [b.id, a.id, c.id],
        amount: 100,
        currency: 'INR',
      },
    });
    expect(response.statusCode).toBe(200);
    const { txn } = response.json();
    expect(txn).toEqual({
      id: expect.any(Number),
      txnName: 'Dinner',
      description: 'Thai',
      amount: 100,
      currency: 'INR',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      groupId,
      paidById: a.id,
      payers: [{ userId: a.id, username: 'Ann', amount: 100 }],
      settledStatus: 'PENDING',
      participants: [
        { id: b.id, username: 'Ben' },
        { id: a.id, username: 'Ann' },
        { id: c.id, username: 'Cal' },
      ],
      category: null,
      // Entered by hand: no repeating expense made it.
      recurringId: null,
      occurrenceOn: null,
      hasReceipt: false,
      split: { mode: 'equal' },
      shares: [
        { userId: b.id, amount: 33.34, isSettled: false },
        { userId: a.id, amount: 33.33, isSettled: true },
        { userId: c.id, amount: 33.33, isSettled: false },
      ],
    });
    // Ann's own share is settled from the start, so only the other two shares count as debts to
    // her.
    expect(await owed(a)).toEqual([
      [b.id, 33.34],
      [c.id, 33.33],
    ]);
    // The same debt seen from Ben has the opposite sign, and Cal is listed at 0 although nothing
    // stands between them.
    expect(await owed(b)).toEqual([
      [c.id, 0],
      [a.id, -33.34],
    ]);
    // 33.34 + 33.33, which is also the 100 paid less Ann's own 33.33.
    expect(await net(a)).toBe(66.67);
    expect(await net(c)).toBe(-33.33);
    const total = await h.call('POST', '/user/friends/total-owed-to-friend', {
      token: b.token,
      body: { friendId: a.id },
    });
    expect(total.json()).toEqual({
      data: {
        totalBalance: -33.34,
        friend: { id: a.id, username: 'Ann' },
        byCurrency: [{ currency: 'INR', amount: -33.34 }],
      },
    });

    const list = await h.call('POST', '/group/transactions/', {
      token: c.token,
      body: { groupId },
    });
    // The add answers from what it wrote; a later read must find the same.
    expect(await detail(c, txn.id)).toEqual(txn);
    // List entries leave out the shares and the split, so both are taken off before the rest is
    // compared; `myShare` stands in for them and depends on who asks, here Cal.
    const { shares: _shares, split: _split, ...fields } = txn;
    const entry = {
      ...fields,
      paidByName: 'Ann',
      groupName: 'Trip',
      myShare: { amount: 33.33, isSettled: false, lent: 0 },
    };
    expect(list.json()).toEqual({
      transactions: [{ kind: 'expense', ...entry }],
      nextBefore: null,
    });
    // The profile gives the same entry as the list, but without `kind`.
    const profile = (await h.call('GET', '/user/profile', { token: c.token })).json().user;
    expect(profile.involvedIn).toEqual([entry]);
    const payerView = (await h.call('GET', '/user/profile', { token: a.token })).json().user;
    // For the payer, `lent` is what she paid for the others: 100 - 33.33 = 66.67. For Cal above it
    // is 0.
    expect(payerView.involvedIn[0].myShare).toEqual({
      amount: 33.33,
      isSettled: true,
      lent: 66.67,
    });
  });

  // The payer's share counts as settled at once, and with no other share nothing is left pending.
  it('completes a transaction whose only participant is the payer', async () => {
    const { h, a, groupId } = await trio();
    const txnId = await h.addTxn(a, groupId, [a], 12.5);
    expect((await detail(a, txnId)).settledStatus).toBe('COMPLETED');
    expect(await net(a)).toBe(0);
  });

  it('sums balances with a friend over every shared group', async () => {
    const { h, a, b, groupId } = await trio();
    const second = await h.group(b, [a], 'Second');
    await h.addTxn(a, groupId, [a, b], 10);
    await h.addTxn(b, second, [a, b], 3);
    const total = await h.call('POST', '/user/friends/total-owed-to-friend', {
      token: a.token,
      body: { friendId: b.id },
    });
    // Ben owes 5 from the first group and Ann owes 1.5 from the second, so 5 - 1.5 = 3.5 from
    // Ann's side.
    expect(total.json().data.totalBalance).toBe(3.5);
  });

  // Each row changes one field of an otherwise valid body, so the refusal can only come from that
  // field. The words self, other and outsider stand for user ids, which don't exist yet when the
  // table is built.
  it.each([
    ['a payer other than the caller', { paidById: 'other' }, /paidById/],
    ['no participants', { participants: [] }, /participants/],
    ['repeated participants', { participants: ['self', 'self'] }, /repeat/],
    ['a participant outside the group', { participants: ['outsider'] }, /member/],
    ['an unknown currency', { currency: 'XYZ' }, /currency/],
    ['an empty name', { txnName: '   ' }, /name/],
    ['a name over 100 characters', { txnName: 'n'.repeat(101) }, /100/],
    ['a description over 500 characters', { description: 'd'.repeat(501) }, /description/],
    ['three decimals', { amount: 1.005 }, /decimals/],
    ['a fractional yen amount', { amount: 10.5, currency: 'JPY' }, /whole/],
    ['a zero amount', { amount: 0 }, /greater than zero/],
    ['a negative amount', { amount: -4 }, /greater than zero/],
    ['an amount over a billion', { amount: 1_000_000_001 }, /exceed/],
    ['an amount as text', { amount: '12' }, /amount/],
    ['a group id with a sign', { groupId: '+1' }, /groupId/],
  ])('refuses a transaction with %s (400)', async (_label, change, message) => {
    const { h, a, b, groupId } = await trio();
    const outsider = await h.register('Outsider');
    const ids: Record<string, number> = { self: a.id, other: b.id, outsider: outsider.id };
    // Only strings that are keys of `ids` are swapped; values such as 'XYZ' or '12' pass through
    // as they are, and numbers are never touched.
    const resolve = (v: unknown) => (typeof v === 'string' && v in ids ? ids[v] : v);
    // Arrays are resolved item by item, so ['self', 'self'] becomes Ann's id twice.
    const patch = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, Array.isArray(v) ? v.map(resolve) : resolve(v)]),
    );
    const response = await h.call('POST', '/group/transactions/add', {
      token: a.token,
      body: {
        txnName: 'Taxi',
        description: '',
        groupId,
        paidById: a.id,
        participants: [a.id, b.id],
        amount: 20,
        currency: 'EUR',
        ...patch,
      },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.stringMatching(message) });
    // The refusal must also write nothing: the default body, if stored, would leave Ann at 10.
    expect(await net(a)).toBe(0);
  });

  it('lets another member edit by re-splitting, keeping the payer', async () => {
    const { h, a, b, c, groupId } = await trio();
    const txnId = await h.addTxn(a, groupId, [a, b], 10);
    // Sent as Ben, who didn't pay; only the named payer differs between the two calls.
    const edit = (paidById: number) =>
      h.call('PUT', '/group/transactions', {
        token: b.token,
        body: {
          txnId,
          txnName: 'Edited',
          description: 'now three',
          groupId,
          paidById,
          participants: [a.id, b.id, c.id],
          amount: 30,
          currency: 'USD',
        },
      });
    // Naming the editor as payer would turn what Ben owes Ann into what Ann owes Ben.
    const moved = await edit(b.id);
    expect(moved.statusCode).toBe(409);
    expect(moved.json()).toEqual({ error: expect.stringMatching(/cannot change who paid/) });
    // The refused edit leaves the first split in place: 10 over two people, 5 owed by Ben.
    expect(await owed(a)).toEqual([
      [b.id, 5],
      [c.id, 0],
    ]);

    const edited = await edit(a.id);
    expect(edited.statusCode).toBe(200);
    expect(edited.json().txn).toMatchObject({
      txnName: 'Edited',
      amount: 30,
      currency: 'USD',
      paidById: a.id,
      shares: [
        { userId: a.id, amount: 10, isSettled: true },
        { userId: b.id, amount: 10, isSettled: false },
        { userId: c.id, amount: 10, isSettled: false },
      ],
    });
    // The new shares replace the old ones: Ben owes 10, not 5 + 10.
    expect(await owed(a)).toEqual([
      [b.id, 10],
      [c.id, 10],
    ]);
    expect(await net(a)).toBe(20);
    // The edit answers from what it wrote; a later read must find the same.
    expect(await detail(c, txnId)).toEqual(edited.json().txn);
  });

  it('answers an edit with the flags coverage gave its shares as it stored them', async () => {
    const { h, a, b, groupId } = await trio();
    const txnId = await h.addTxn(a, groupId, [a, b], 10);
    // 3 is less than Ben's share of 5, so the expense is still open when the edit comes.
    const paid = await h.call('POST', '/group/payments/add', {
      token: b.token,
      body: { groupId, fromId: b.id, toId: a.id, amount: 3, currency: 'INR' },
    });
    // The second argument puts the response body in the failure message.
    expect(paid.statusCode, paid.body).toBe(200);
    const edited = await h.call('PUT', '/group/transactions', {
      token: a.token,
      body: {
        txnId,
        txnName: 'Smaller',
        description: '',
        groupId,
        paidById: a.id,
        participants: [a.id, b.id],
        amount: 6,
        currency: 'INR',
      },
    });
    expect(edited.statusCode, edited.body).toBe(200);
    // What Ben paid now covers his smaller share, so the edit completes the expense.
    expect(edited.json().txn).toMatchObject({
      settledStatus: 'COMPLETED',
      shares: [
        { userId: a.id, amount: 3, isSettled: true },
        { userId: b.id, amount: 3, isSettled: true },
      ],
    });
    expect(await detail(b, txnId)).toEqual(edited.json().txn);
  });

  it('refuses an edit once another share is settled (409), leaving the ledger alone', async () => {
    const { h, a, b, c, groupId } = await trio();
    const txnId = await h.addTxn(a, groupId, [a, b, c], 9);
    await h.call('POST', '/group/transactions/settle-share', {
      token: b.token,
      body: { transactionId: txnId },
    });
    // Read after Ben settles, so it holds Cal's open 3. An edit that got through would leave her
    // owing 2.
    const before = await owed(a);
    const edit = await h.call('PUT', '/group/transactions', {
      token: a.token,
      body: {
        txnId,
        txnName: 'Again',
        description: '',
        groupId,
        paidById: a.id,
        participants: [a.id, c.id],
        amount: 4,
        currency: 'INR',
      },
    });
    expect(edit.statusCode).toBe(409);
    expect(edit.json()).toEqual({ error: expect.any(String) });
    expect(await owed(a)).toEqual(before);
  });

  it('settles the caller’s own share once, and answers 404 without a share', async () => {
    const { h, a, b, c, groupId } = await trio();
    const txnId = await h.addTxn(a, groupId, [a, b], 10);
    const settle = (user: TestUser) =>
      h.call('POST', '/group/transactions/settle-share', {
        token: user.token,
        body: { transactionId: txnId },
      });
    expect((await settle(b)).statusCode).toBe(200);
    // Settling again succeeds but changes nothing: a second count of Ben's 5 would take Ann's net
    // to -5.
    expect((await settle(b)).statusCode).toBe(200);
    expect(await net(a)).toBe(0);
    expect(await detail(a, txnId)).toMatchObject({
      settledStatus: 'COMPLETED',
      shares: [
        { userId: a.id, isSettled: true },
        { userId: b.id, isSettled: true },
      ],
    });
    // Cal belongs to the group but has no share in this expense.
    const none = await settle(c);
    expect(none.statusCode).toBe(404);
    expect(none.json()).toEqual({ error: expect.any(String) });
  });

  // In this group Ben owes Ann 5 and Ann owes Ben 2, while Cal owes Ann 3. In the other group Ben
  // owes Ann 1. Ben's call must clear the first two and leave the rest.
  it('bulk-settles both directions between two members in one group only', async () => {
    const { h, a, b, c, groupId } = await trio();
    const other = await h.group(a, [b], 'Elsewhere');
    await h.addTxn(a, groupId, [a, b], 10);
    await h.addTxn(b, groupId, [a, b], 4);
    await h.addTxn(a, groupId, [a, c], 6);
    await h.addTxn(a, other, [a, b], 2);
    const response = await h.call('POST', '/group/transactions/bulk-settle-user', {
      token: b.token,
      body: { friendId: a.id, groupId },
    });
    expect(response.statusCode).toBe(200);
    expect(await owed(a)).toEqual([
      [b.id, 0],
      [c.id, 3],
    ]);
    // What remains is Ben's 1 from the other group.
    expect(await net(b)).toBe(-1);
    const list = (
      await h.call('POST', '/group/transactions/', { token: a.token, body: { groupId } })
    ).json().transactions;
    // Other kinds of entry are dropped, leaving the three expenses of this group; the pending one
    // is Ann's with Cal.
    const expenses = list.filter((t: { kind: string }) => t.kind === 'expense');
    expect(expenses.map((t: { settledStatus: string }) => t.settledStatus)).toEqual([
      'COMPLETED',
      'COMPLETED',
      'PENDING',
    ]);
  });

  it('deletes a transaction, reversing its shares and keeping what was paid against it', async () => {
    const { h, a, b, c, groupId } = await trio();
    const keep = await h.addTxn(a, groupId, [a, b], 8);
    // Ann and Ben each owe Cal 1 for this one, and Ben settles his before the delete.
    const drop = await h.addTxn(c, groupId, [a, b, c], 3);
    await h.call('POST', '/group/transactions/settle-share', {
      token: b.token,
      body: { transactionId: drop },
    });
    const response = await h.call('DELETE', '/group/transactions/', {
      token: b.token,
      body: { txnId: drop },
    });
    expect(response.json()).toEqual({ message: expect.any(String) });
    // Calls the route directly because `detail` would hide the status.
    expect(
      (await h.call('GET', `/group/transactions/${drop}`, { token: a.token })).statusCode,
    ).toBe(404);
    // Ann's debt of 1 to Cal is gone with the expense, while Ben's 4 from the kept one stands.
    expect(await owed(a)).toEqual([
      [b.id, 4],
      [c.id, 0],
    ]);
    // b paid c 1 against the deleted expense: c owes it back.
    expect(await net(c)).toBe(-1);
    expect((await detail(a, keep)).id).toBe(keep);
  });
});
