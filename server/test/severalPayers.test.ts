/*
 * Follows an expense with two payers through the routes that count it: balances, nets, the settle
 * plan, activity, search, settling, editing and the CSV export. The ₹100 `dinner` is the common
 * fixture, with ₹60 from Ann, ₹40 from Ben and three equal shares. A share is owed to the payers
 * in proportion to what they put in, so two payers can owe each other parts of the same expense.
 * Tests start from their own `trio()` call, and the expected figures count on no other expenses
 * being there.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import type { TestUser } from './support/app.js';
import { dialects } from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';
import { trioSuite, type Trio } from './support/trio.js';

describe.each(dialects)('expenses paid by several people (%s)', (dialect) => {
  const { trio } = trioSuite(dialect);

  // ₹100.00 put in ₹60 by Ann and ₹40 by Ben, split equally among the three in this order.
  async function dinner(t: Trio, payers = [60, 40]) {
    // Ann makes the request, which matters because payers have to include the caller.
    const { h, a, b, c, groupId } = t;
    return h.call('POST', '/group/transactions/add', {
      token: a.token,
      body: {
        txnName: 'Dinner',
        groupId,
        payers: [
          { userId: a.id, amount: payers[0] },
          { userId: b.id, amount: payers[1] },
        ],
        participants: [a.id, b.id, c.id],
        amount: 100,
        currency: 'INR',
      },
    });
  }

  // Keyed by username; positive is owed to `user`. A member who is even stays in the result with
  // 0.
  async function owedIn(t: Trio, user: TestUser) {
    const response = await t.h.call('POST', '/user/friends/owed-in-group', {
      token: user.token,
      body: { groupId: t.groupId },
    });
    return Object.fromEntries(
      response
        .json()
        .balances.map((r: { username: string; balance: number }) => [r.username, r.balance]),
    );
  }

  it('owes each share to the payers in proportion, in every answer that counts it', async () => {
    const t = await trio();
    const { h, a, b, c, groupId } = t;
    const added = await dinner(t);
    expect(added.statusCode).toBe(200);
    const { txn } = added.json();
    // The single payer field names the one who put in most.
    expect(txn.paidById).toBe(a.id);
    expect(txn.payers).toEqual([
      { userId: a.id, username: 'Ann', amount: 60 },
      { userId: b.id, username: 'Ben', amount: 40 },
    ]);
    // 100.00 does not divide by three, and the odd 0.01 goes to the first participant.
    expect(txn.shares.map((s: { amount: number }) => s.amount)).toEqual([33.34, 33.33, 33.33]);
    // Ann's 33.34 is owed 20.00 to herself and 13.34 to Ben; Ben's 33.33 is 20.00 to Ann;
    // Cal's 33.33 is 20.00 to Ann and 13.33 to Ben.
    expect(await owedIn(t, a)).toEqual({ Ben: 6.66, Cal: 20 });
    expect(await owedIn(t, b)).toEqual({ Ann: -6.66, Cal: 13.33 });
    expect(await owedIn(t, c)).toEqual({ Ann: -20, Ben: -13.33 });
    const nets = [];
    for (const user of [a, b, c]) {
      nets.push((await h.call('POST', '/user/net-balances', { token: user.token })).json());
    }
    // The same nets follow from money put in less share: 60 - 33.34, 40 - 33.33 and 0 - 33.33.
    expect(nets.map((n) => n.totalNetBalance)).toEqual([26.66, 6.67, -33.33]);

    // The plan has to repeat the pairwise balances, with the order of the transfers left open.
    const plan = await h.call('GET', `/group/${groupId}/settle-plan`, { token: c.token });
    expect(plan.json().byCurrency).toEqual([
      {
        currency: 'INR',
        transfers: expect.arrayContaining([
          { fromId: b.id, toId: a.id, amount: 6.66 },
          { fromId: c.id, toId: a.id, amount: 20 },
          { fromId: c.id, toId: b.id, amount: 13.33 },
        ]),
      },
    ]);

    const shares = [];
    for (const user of [a, b, c]) {
      const activity = await h.call('GET', '/user/activity', { token: user.token });
      shares.push(activity.json().transactions[0].myShare);
    }
    // `lent` is what the others owe for this expense. For Ann that is 20 from Ben and 20 from Cal,
    // for Ben 13.34 + 13.33 = 26.67. Cal put in nothing and has no `paid`.
    expect(shares).toEqual([
      { amount: 33.34, isSettled: false, lent: 40, paid: 60 },
      { amount: 33.33, isSettled: false, lent: 26.67, paid: 40 },
      { amount: 33.33, isSettled: false, lent: 0 },
    ]);

    // Searching by payer finds it under either of them.
    for (const payer of [a, b, c]) {
      const found = await h.call('POST', '/group/transactions/', {
        token: c.token,
        body: { groupId, paidById: payer.id },
      });
      expect(found.json().transactions.length).toBe(payer === c ? 0 : 1);
    }
    await expectLedgerConsistent(h.database.handle.db, groupId);
  });

  it('settles a share by paying each payer their part, settled once all are paid', async () => {
    const t = await trio();
    const { h, a, b, c, groupId } = t;
    const txnId = (await dinner(t)).json().txn.id;
    const settle = (user: TestUser) =>
      h.call('POST', '/group/transactions/settle-share', {
        token: user.token,
        body: { transactionId: txnId },
      });
    expect((await settle(c)).json()).toEqual({ message: 'Share settled' });
    const payments = await h.call('GET', `/group/${groupId}/payments`, { token: c.token });
    // The default sort compares rows as text, which is enough here because both sides are sorted
    // the same way.
    expect(
      payments
        .json()
        .payments.map((p: { fromId: number; toId: number; amount: number }) => [
          p.fromId,
          p.toId,
          p.amount,
        ])
        .sort(),
    ).toEqual(
      [
        [c.id, a.id, 20],
        [c.id, b.id, 13.33],
      ].sort(),
    );
    expect(await owedIn(t, c)).toEqual({ Ann: 0, Ben: 0 });
    // Ann still owes Ben her part, so the expense stays open; once she pays, it is done.
    const flags = async () =>
      (await h.call('GET', `/group/transactions/${txnId}`, { token: a.token })).json().txn;
    // Cal has paid both payers. Ann's part to Ben and Ben's part to Ann are still open, and having
    // put money in does not settle one's own share.
    expect((await flags()).shares.map((s: { isSettled: boolean }) => s.isSettled)).toEqual([
      false,
      false,
      true,
    ]);
    // Ann pays Ben 13.34 and Ben pays Ann 20.00. The parts are paid in full in both directions,
    // not as a net, and the balance still ends at 0.
    expect((await settle(a)).statusCode).toBe(200);
    expect((await settle(b)).statusCode).toBe(200);
    const done = await flags();
    expect(done.shares.map((s: { isSettled: boolean }) => s.isSettled)).toEqual([true, true, true]);
    expect(done.settledStatus).toBe('COMPLETED');
    expect(await owedIn(t, a)).toEqual({ Ben: 0, Cal: 0 });
    await expectLedgerConsistent(h.database.handle.db, groupId);
  });

  // Each field is one departure from a valid request, and a field left out means that part stays
  // valid.
  interface Refused {
    payers?: number[];
    twice?: boolean;
    outsider?: boolean;
    withoutCaller?: boolean;
    none?: boolean;
  }

  it.each<[string, Refused, RegExp]>([
    ['amounts short of the total', { payers: [60, 30] }, /add up to 90\.00 INR, 10\.00 less/],
    ['amounts past the total', { payers: [60, 40.5] }, /add up to 100\.50 INR, 0\.50 more/],
    ['a payer of nothing', { payers: [100, 0] }, /greater than zero/],
    ['a payer twice', { twice: true }, /must not repeat/],
    ['a payer outside the group', { outsider: true }, /member of the group/],
    ['payers without the caller', { withoutCaller: true }, /payers must include you/],
    ['no payer at all', { none: true }, /paidById or payers/],
  ])('refuses %s', async (_label, c, message) => {
    const t = await trio();
    const { h, a, b, groupId } = t;
    // Registered with the service but not added to the group, so the id is a real user and
    // membership alone is at fault.
    const outsider = c.outsider ? await h.register('Out') : undefined;
    // The default halves add up to the total of 100, so the cases that don't change amounts can't
    // fail on the sum.
    const [first, second] = c.payers ?? [50, 50];
    const payers = c.withoutCaller
      ? [{ userId: b.id, amount: 100 }]
      : [
          { userId: a.id, amount: first },
          { userId: c.twice ? a.id : (outsider ?? b).id, amount: second },
        ];
    // The `none` case leaves out `payers` while `paidById` is absent too, so the request names
    // nobody.
    const response = await h.call('POST', '/group/transactions/add', {
      token: a.token,
      body: {
        txnName: 'Dinner',
        groupId,
        ...(c.none ? {} : { payers }),
        participants: [a.id, b.id],
        amount: 100,
        currency: 'INR',
      },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(message);
  });

  it('keeps the payers through an edit, their amounts following the total', async () => {
    const t = await trio();
    const { h, a, b, c, groupId } = t;
    const txnId = (await dinner(t)).json().txn.id;
    // Without `payers` the request falls back to a lone `paidById`, which is how the last refused
    // edit is made.
    const edit = (payers: { userId: number; amount: number }[] | undefined, amount: number) =>
      h.call('PUT', '/group/transactions', {
        token: a.token,
        body: {
          txnId,
          txnName: 'Dinner',
          groupId,
          ...(payers ? { payers } : { paidById: a.id }),
          participants: [a.id, b.id, c.id],
          amount,
          currency: 'INR',
        },
      });
    const moved = await edit(
      [
        { userId: b.id, amount: 90 },
        { userId: a.id, amount: 30 },
      ],
      120,
    );
    expect(moved.statusCode).toBe(200);
    // Ben now put in most.
    expect(moved.json().txn.paidById).toBe(b.id);
    // Shares are now 120 / 3 = 40. Ann put in a quarter and Ben three quarters, so Cal owes them
    // 10 and 30.
    expect(await owedIn(t, c)).toEqual({ Ann: -10, Ben: -30 });
    // Amounts may change but the set of payers may not: dropping Ben is a conflict in either form
    // of the request. The spread copies the list, which `as const` made read-only, and `undefined`
    // passes through.
    for (const [payers, error] of [
      [[{ userId: a.id, amount: 120 }], /payers must stay/],
      [undefined, /paidById must stay/],
    ] as const) {
      const refused = await edit(payers && [...payers], 120);
      expect(refused.statusCode).toBe(409);
      expect(refused.json().error).toMatch(error);
    }
    await expectLedgerConsistent(h.database.handle.db, groupId);
  });

  it("exports each member's column as what they paid less their share, summing to their net", async () => {
    const t = await trio();
    const { h, a, b, groupId } = t;
    await dinner(t);
    await h.addTxn(b, groupId, [a, b], 10);
    const response = await h.call('GET', `/group/${groupId}/export.csv`, { token: a.token });
    // Parsed from the raw bytes with `bom` on, as a byte order mark left in place would become
    // part of the first header's name.
    const [header, ...rows]: string[][] = parse(response.rawPayload, { bom: true });
    // Empty cells count as 0, and so would a column missing from the header, because `indexOf`
    // then gives -1.
    const sum = (name: string) =>
      rows.reduce((total, r) => total + Number(r[header!.indexOf(name)] || 0), 0);
    expect(rows.map((r) => r[header!.indexOf('paid by')])).toEqual(['Ann, Ben', 'Ben']);
    const nets = ['Ann', 'Ben', 'Cal'].map((name) => Math.round(sum(name) * 100));
    // What each is owed over both expenses, as the balances have it.
    expect(nets).toEqual([2666 - 500, 667 + 500, -3333]);
    // An expense only moves money between members, so each row has to cancel out by itself as
    // well.
    for (const row of rows) {
      const cells = ['Ann', 'Ben', 'Cal'].map((name) => Number(row[header!.indexOf(name)] || 0));
      expect(Math.round(cells.reduce((x, y) => x + y, 0) * 100)).toBe(0);
    }
  });
});
