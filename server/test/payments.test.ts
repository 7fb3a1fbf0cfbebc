/*
 * Exercises the payment routes through the harness for each database dialect, checking that money
 * handed over shifts balances without counting as spending. The tests share one harness and four
 * users, while a new group per test keeps the group figures apart. They write through small
 * request helpers, then read the outcome back from the balance routes, the profile or the payment
 * list. Net and per-friend figures are not tied to one group, so the balance test relies on the
 * refusal test before it having stored nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestUser } from './support/app.js';
import { dialects } from './support/database.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';

describe.each(dialects)('payments (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let b: TestUser;
  let c: TestUser;
  let outsider: TestUser;
  beforeAll(async () => {
    h = await startHarness(dialect);
    [a, b, c, outsider] = [
      await h.register('Ann'),
      await h.register('Ben'),
      await h.register('Cal'),
      await h.register('Out'),
    ];
  });
  afterAll(() => h.close());

  // The raw response is returned unchecked, which lets the refusal cases inspect status and error
  // themselves. A note is merged into the body only when one is given.
  const pay = (
    caller: TestUser,
    body: { groupId: number; fromId: number; toId: number; amount: number; currency: string },
    note?: string,
  ) =>
    h.call('POST', '/group/payments/add', {
      token: caller.token,
      body: note === undefined ? body : { ...body, note },
    });
  // Setup steps go through here so that a refused payment fails at once, with the response body as
  // the message, instead of surfacing later as a wrong balance.
  const paid = async (...args: Parameters<typeof pay>) => {
    const response = await pay(...args);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().payment as { id: number };
  };
  const unpay = (caller: TestUser, id: number) =>
    h.call('DELETE', `/group/payments/${id}`, { token: caller.token });

  // Every balance figure the caller is shown, as one object.
  async function figures(user: TestUser, groupId: number, friend: TestUser) {
    // The reads may run together because none of them depends on another, but a write must be
    // awaited before this is called. Amounts are signed from the user's side: positive is owed to
    // them, negative is owed by them. A currency that is fully cleared drops out of its list
    // instead of staying as zero, and profileFriend is undefined when the profile does not list
    // that friend.
    const [inGroup, net, owed, profile] = await Promise.all([
      h.call('POST', '/user/friends/owed-in-group', { token: user.token, body: { groupId } }),
      h.call('POST', '/user/net-balances', { token: user.token }),
      h.call('POST', '/user/friends/total-owed-to-friend', {
        token: user.token,
        body: { friendId: friend.id },
      }),
      h.call('GET', '/user/profile', { token: user.token }),
    ]);
    const me = profile.json().user;
    return {
      members: Object.fromEntries(
        inGroup
          .json()
          .balances.map((m: { userId: number; byCurrency: unknown }) => [m.userId, m.byCurrency]),
      ),
      net: net.json().byCurrency,
      friend: owed.json().data.byCurrency,
      group: me.group.find((g: { id: number }) => g.id === groupId).byCurrency,
      profileFriend: me.friends.find((f: { id: number }) => f.id === friend.id)?.byCurrency,
      stats: me.stats,
    };
  }

  it('refuses a payment that is not between two members, or not a positive amount', async () => {
    const groupId = await h.group(a, [b]);
    // A payment that is valid as it stands: Ben pays Ann 10 INR. A case overrides just the fields
    // it is about, so the refusal comes from that change or, where the change is empty, from who
    // is calling.
    const ok = { groupId, fromId: b.id, toId: a.id, amount: 10, currency: 'INR' };
    const cases: [string, TestUser, object, number, RegExp][] = [
      ['a receiver outside the group', b, { toId: c.id }, 400, /members of the group/],
      ['a payer outside the group', a, { fromId: c.id }, 400, /members of the group/],
      ['oneself', a, { fromId: a.id, toId: a.id }, 400, /two people/],
      ['a zero amount', b, { amount: 0 }, 400, /greater than zero/],
      ['a negative amount', b, { amount: -5 }, 400, /greater than zero/],
      ['cents of a yen', b, { amount: 1.5, currency: 'JPY' }, 400, /whole numbers/],
      ['three decimals', b, { amount: 1.234 }, 400, /at most 2 decimals/],
      ['an unknown currency', b, { currency: 'XYZ' }, 400, /currency/],
      ['a control character in the note', b, { note: 'cash\u0000' }, 400, /control/i],
      ['money between others', c, {}, 404, /Group/],
      ['someone outside the group', outsider, {}, 404, /Group/],
    ];
    // Cal is a member here but not in the first group, which is what separates the 404 a stranger
    // gets from the 400 a member gets below.
    const gc = await h.group(a, [b, c]);
    for (const [what, caller, change, status, text] of cases) {
      // Refusals about the pair are asked in a group where the third person is not a member.
      const body = { ...ok, ...change };
      const response = await pay(caller, body as typeof ok);
      // The case name sits in both arrays so that a failing comparison shows which row of the
      // table broke.
      expect([what, response.statusCode], response.body).toEqual([what, status]);
      expect(response.json().error).toMatch(text);
    }
    // As a member Cal gets past the group lookup and reaches the check on the pair: belonging to
    // the group is not enough to record a payment between two others.
    const between = await pay(c, { ...ok, groupId: gc });
    expect(between.statusCode).toBe(400);
    expect(between.json().error).toBe('fromId or toId must be your own user id');
    // A refusal must also store nothing: after the eleven rejected cases the group's payment list
    // is still empty.
    const listed = await h.call('GET', `/group/${groupId}/payments`, { token: a.token });
    expect(listed.json().payments).toEqual([]);
  });

  it('moves every balance figure, turns around when overpaid and comes back when deleted', async () => {
    const groupId = await h.group(a, [b, c]);
    // Ann pays 90 for three people, so a share is 30: Ben and Cal owe her 30 each, which makes her
    // group figure 60.
    await h.addTxn(a, groupId, [a, b, c], 90, 'INR');
    const before = await figures(a, groupId, b);
    expect(before.members[b.id]).toEqual([{ currency: 'INR', amount: 30 }]);

    // Ben pays part in cash, recorded by Ann the receiver, with a note.
    const part = await paid(
      a,
      { groupId, fromId: b.id, toId: a.id, amount: 10.5, currency: 'INR' },
      ' cash,\nhalf now ',
    );
    // Outer spaces of the note are trimmed while the line break inside it survives, so a newline
    // does not count as a refused control character.
    expect(part).toMatchObject({
      groupId,
      fromId: b.id,
      toId: a.id,
      amount: 10.5,
      currency: 'INR',
      note: 'cash,\nhalf now',
      createdById: a.id,
    });
    // Ben's debt drops from 30 to 19.5 and Ann's net from 60 to 49.5, both by the 10.5 paid; Cal's
    // 30 must not move.
    const afterPart = await figures(a, groupId, b);
    expect(afterPart).toMatchObject({
      members: {
        [b.id]: [{ currency: 'INR', amount: 19.5 }],
        [c.id]: [{ currency: 'INR', amount: 30 }],
      },
      net: [{ currency: 'INR', amount: 49.5 }],
      friend: [{ currency: 'INR', amount: 19.5 }],
      group: [{ currency: 'INR', amount: 49.5 }],
      // Money changing hands is nobody's spending.
      stats: before.stats,
    });
    // The same debt seen from Ben's side carries the opposite sign.
    expect((await figures(b, groupId, a)).members[a.id]).toEqual([
      { currency: 'INR', amount: -19.5 },
    ]);

    // Paying more than owed leaves Ann owing Ben; a payment in a currency without debts too.
    const over = await paid(b, { groupId, fromId: b.id, toId: a.id, amount: 25, currency: 'INR' });
    const yen = await paid(b, { groupId, fromId: b.id, toId: a.id, amount: 500, currency: 'JPY' });
    // In rupees 19.5 less 25 leaves -5.5, and in yen 0 less 500 leaves -500; currencies are not
    // offset against each other. Comparing arrays also pins the order of the entries.
    expect((await figures(a, groupId, b)).members[b.id]).toEqual([
      { currency: 'JPY', amount: -500 },
      { currency: 'INR', amount: -5.5 },
    ]);
    await expectLedgerConsistent(h.database.handle.db, groupId);

    // Ben is the payer in all three, so he may delete even the one Ann recorded.
    for (const id of [yen.id, over.id, part.id]) expect((await unpay(b, id)).statusCode).toBe(200);
    const restored = await figures(a, groupId, b);
    // Full equality, unlike the partial match above, also proves that the yen entry is gone and
    // not left behind as a zero.
    expect(restored).toEqual(before);
    await expectLedgerConsistent(h.database.handle.db, groupId);
    const group = (await h.call('GET', `/group/${groupId}`, { token: a.token })).json().group;
    // Adding and deleting three payments leaves the count at the single expense.
    expect(group.transactionCount).toBe(1);
  });

  it('clears a debt for leaving the group once it is paid in full', async () => {
    const groupId = await h.group(a, [b, c]);
    await h.addTxn(a, groupId, [a, b], 40, 'USD');
    const leave = () => h.call('POST', '/group/leave-group', { token: b.token, body: { groupId } });
    // Ben's half of the 40 is still open, and a member who owes 20 may not leave.
    expect((await leave()).statusCode).toBe(409);
    await paid(b, { groupId, fromId: b.id, toId: a.id, amount: 20, currency: 'USD' });
    expect((await figures(a, groupId, b)).members[b.id]).toEqual([]);
    expect((await leave()).statusCode).toBe(200);
    // Taking the payment back now would leave Ben, outside the group, owing Ann.
    const [payment] = (await h.call('GET', `/group/${groupId}/payments`, { token: a.token })).json()
      .payments;
    const refused = await unpay(a, payment.id);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/left the group/);
    // The refused deletion must not have moved anything: Ann's group figure stays empty.
    expect((await figures(a, groupId, b)).group).toEqual([]);
    await expectLedgerConsistent(h.database.handle.db, groupId);
  });

  it('lets the pair or the recorder delete a payment, and no one else', async () => {
    const groupId = await h.group(a, [b, c]);
    const body = { groupId, fromId: b.id, toId: a.id, amount: 5, currency: 'USD' };
    // Two equal payments with different recorders, so that either one can later be deleted by the
    // person of the pair who did not record it.
    const first = await paid(b, body);
    const second = await paid(a, body);
    // Cal can see the group and is told the deletion is forbidden, while the outsider gets the
    // same 404 as for a payment that does not exist.
    expect((await unpay(c, first.id)).statusCode).toBe(403);
    expect((await unpay(outsider, first.id)).statusCode).toBe(404);
    expect((await unpay(a, first.id)).statusCode).toBe(200);
    // Deleting twice finds nothing the second time, so the balance cannot be reversed twice.
    expect((await unpay(a, first.id)).statusCode).toBe(404);
    expect((await unpay(b, second.id)).statusCode).toBe(200);
    const listed = await h.call('GET', `/group/${groupId}/payments`, { token: c.token });
    expect(listed.json().payments).toEqual([]);
    expect((await figures(a, groupId, b)).members[b.id]).toEqual([]);
  });

  it('lists a group’s payments newest first, a page at a time, to members only', async () => {
    const groupId = await h.group(a, [b]);
    const ids: number[] = [];
    // The payments are awaited one by one because the order of creation is what the paging below
    // is checked against.
    for (const amount of [1, 2, 3]) {
      ids.push((await paid(b, { groupId, fromId: b.id, toId: a.id, amount, currency: 'EUR' })).id);
    }
    const page = async (query: string) => {
      const response = await h.call('GET', `/group/${groupId}/payments${query}`, {
        token: a.token,
      });
      expect(response.statusCode, response.body).toBe(200);
      return response.json();
    };
    const one = await page('?limit=2');
    // Amounts double as creation order here: a limit of 2 yields the third and second payment.
    expect(one.payments.map((p: { amount: number }) => p.amount)).toEqual([3, 2]);
    // The cursor from the first page continues just past its last entry, so the first payment
    // appears once and nothing repeats. A null cursor marks the end of the list.
    const two = await page(`?limit=2&before=${one.nextBefore}`);
    expect(two.payments.map((p: { id: number }) => p.id)).toEqual([ids[0]]);
    expect(two.nextBefore).toBeNull();
    expect((await page('')).payments).toHaveLength(3);
    const refused = await h.call('GET', `/group/${groupId}/payments`, { token: outsider.token });
    expect(refused.statusCode).toBe(404);
    // A limit of zero is rejected, not treated as an empty page or as no limit.
    const bad = await h.call('GET', `/group/${groupId}/payments?limit=0`, { token: a.token });
    expect(bad.statusCode).toBe(400);
  });
});
