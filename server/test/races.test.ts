/*
 * Sends pairs of conflicting requests at the same moment and checks that the outcome matches one
 * of the two possible orders. The trials share two befriended users, but each works in a group of
 * its own, so the balances read back belong to that trial alone. A test first checks the status
 * codes and then the stored rows, because an acceptable answer could still leave wrong data. The
 * friendship test is the exception: it repeats on one pair and therefore runs its rounds in
 * sequence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/database.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';
import { expectLedgerConsistent, expectNoOrphanedDebt } from './support/ledgerInvariants.js';

const TRIALS = 25;

// Two requests sent at the same moment, many times over: whichever wins, the other answers a
// refusal (never a 500) and the ledger stays whole.
describe.each(dialects)('racing writes (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let c: TestUser;
  beforeAll(async () => {
    h = await startHarness(dialect);
    [a, c] = [await h.register('Asha'), await h.register('Chen')];
    await h.befriend(a, c);
  });
  afterAll(() => h.close());

  const db = () => h.database.handle.db;
  // The participants are fixed, so the default amount of 20 gives a share of 10 for the one who
  // did not pay.
  const addBody = (payer: TestUser, groupId: number, amount = 20) => ({
    txnName: 'Dinner',
    description: '',
    groupId,
    paidById: payer.id,
    participants: [a.id, c.id],
    amount,
    currency: 'INR',
  });
  // The trials are started together, not one after another, so requests from different groups also
  // compete with each other.
  const trials = (run: (i: number) => Promise<void>) =>
    Promise.all(Array.from({ length: TRIALS }, (_, i) => run(i)));
  // Reads the balances table directly, so it works even when the group is gone or the user has
  // left it. Amounts are stored in hundredths for INR and negative when the user owes: a debt of
  // 10 reads as -1000. Without rows the sum is 0.
  const owedIn = async (user: TestUser, groupId: number) => {
    const rows = await db()
      .selectFrom('balances')
      .select('amount')
      .where('group_id', '=', groupId)
      .where('user_id', '=', user.id)
      .execute();
    return rows.reduce((sum, r) => sum + Number(r.amount), 0);
  };

  it('an add racing a leave either keeps the leaver in or leaves no debt behind', async () => {
    // Which request wins is not predictable, so the outcomes are collected but both orders are not
    // demanded.
    const outcomes = new Set<string>();
    await trials(async () => {
      const groupId = await h.group(a, [c]);
      const [leave, add] = await Promise.all([
        h.call('POST', '/group/leave-group', { token: c.token, body: { groupId } }),
        h.call('POST', '/group/transactions/add', { token: a.token, body: addBody(a, groupId) }),
      ]);
      outcomes.add(`${leave.statusCode}/${add.statusCode}`);
      // Either the add came first (the leave is refused: C owes 10) or the leave did (C is no
      // longer a member to split with).
      expect([
        [409, 200],
        [200, 400],
      ]).toContainEqual([leave.statusCode, add.statusCode]);
      await expectNoOrphanedDebt(db(), groupId);
      await expectLedgerConsistent(db(), groupId);
      expect(await owedIn(c, groupId)).toBe(leave.statusCode === 200 ? 0 : -1000);
    });
    expect(outcomes.size).toBeGreaterThan(0);
  });

  it('a payment racing a leave either lands before it or finds the leaver gone', async () => {
    // Nothing is owed at the start, so the payment of 5 itself creates the debt that blocks the
    // leave; Chen's stored balance is then -500.
    await trials(async () => {
      const groupId = await h.group(a, [c]);
      const [leave, pay] = await Promise.all([
        h.call('POST', '/group/leave-group', { token: c.token, body: { groupId } }),
        h.call('POST', '/group/payments/add', {
          token: a.token,
          body: { groupId, fromId: a.id, toId: c.id, amount: 5, currency: 'INR' },
        }),
      ]);
      // Either the payment came first (Chen now owes it back and may not leave) or the leave
      // did (Chen is no longer a member to pay).
      expect([
        [409, 200],
        [200, 400],
      ]).toContainEqual([leave.statusCode, pay.statusCode]);
      await expectNoOrphanedDebt(db(), groupId);
      await expectLedgerConsistent(db(), groupId);
      expect(await owedIn(c, groupId)).toBe(leave.statusCode === 200 ? 0 : -500);
    });
  });

  it('an add racing the group deletion answers 404 or lands before it', async () => {
    await trials(async () => {
      const groupId = await h.group(a, [c]);
      const [removed, add] = await Promise.all([
        h.call('DELETE', '/group/', { token: a.token, body: { groupId } }),
        h.call('POST', '/group/transactions/add', { token: c.token, body: addBody(c, groupId) }),
      ]);
      // The deletion succeeds in either order. An expense that landed first is removed with the
      // group, and one that comes later finds no group.
      expect(removed.statusCode).toBe(200);
      expect([200, 404]).toContain(add.statusCode);
      // The group can no longer be asked over HTTP, so leftovers are looked up in the table
      // itself.
      const left = await db()
        .selectFrom('transactions')
        .select('id')
        .where('group_id', '=', groupId)
        .execute();
      expect(left).toEqual([]);
      expect(await owedIn(c, groupId)).toBe(0);
    });
  });

  it('an edit racing a settle of the same share never undoes the settlement', async () => {
    await trials(async () => {
      const groupId = await h.group(a, [c]);
      const txnId = await h.addTxn(a, groupId, [a, c], 30);
      const [settle, edit] = await Promise.all([
        h.call('POST', '/group/transactions/settle-share', {
          token: c.token,
          body: { transactionId: txnId },
        }),
        h.call('PUT', '/group/transactions', {
          token: a.token,
          body: { ...addBody(a, groupId, 40), txnId },
        }),
      ]);
      expect(settle.statusCode).toBe(200);
      // If the settlement lands first, the edit is refused with 409. If the edit lands first, the
      // share rises from 15 to 20 and the settlement then pays the 20.
      expect([200, 409]).toContain(edit.statusCode);
      // Settled before the edit (refused) or after it (the new share): nothing owed either way.
      expect(await owedIn(c, groupId)).toBe(0);
      const detail = await h.call('GET', `/group/transactions/${txnId}`, { token: a.token });
      // Ties the stored amount to the answer: a refused edit must leave 30 in place, and an
      // accepted one must show 40.
      expect(detail.json().txn.amount).toBe(edit.statusCode === 200 ? 40 : 30);
      await expectLedgerConsistent(db(), groupId);
    });
  });

  it('a delete racing a settle of the same transaction leaves only what was paid', async () => {
    await trials(async () => {
      const groupId = await h.group(a, [c]);
      const txnId = await h.addTxn(a, groupId, [a, c], 30);
      const [settle, removed] = await Promise.all([
        h.call('POST', '/group/transactions/settle-share', {
          token: c.token,
          body: { transactionId: txnId },
        }),
        h.call('DELETE', '/group/transactions/', { token: a.token, body: { txnId } }),
      ]);
      expect(removed.statusCode).toBe(200);
      // A settlement that arrives after the deletion finds no transaction and changes nothing.
      expect([200, 404]).toContain(settle.statusCode);
      // A settle that came first paid 15 that the deleted expense no longer asks for: a owes it
      // back to c.
      expect(await owedIn(c, groupId)).toBe(settle.statusCode === 200 ? 1500 : 0);
      await expectLedgerConsistent(db(), groupId);
    });
  });

  it('two toggles of one friendship at once add it and end it, both directions together', async () => {
    // A pair of their own, since toggling the shared users would end the friendship made in the
    // setup.
    const [x, y] = [await h.register('Xia'), await h.register('Yusuf')];
    // Matching user_id against both people picks up the row of either direction, so a friendship
    // removed on one side only would show.
    const friendRows = () =>
      db()
        .selectFrom('friendships')
        .select(['user_id', 'friend_id'])
        .where('user_id', 'in', [x.id, y.id])
        .execute();
    // Each round must begin with the two not being friends, which holds because the previous round
    // ended with an add followed by a removal. Rounds running at once would break that.
    for (let i = 0; i < TRIALS; i++) {
      const answers = await Promise.all([
        h.call('POST', '/user/friends/add', { token: x.token, body: { friendId: y.id } }),
        h.call('POST', '/user/friends/add', { token: y.token, body: { friendId: x.id } }),
      ]);
      expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
      // Sorted because either request may be the one that adds. Two equal messages would mean that
      // both had acted on the same starting state.
      expect(answers.map((r) => r.json().message).sort()).toEqual([
        'Friend removed',
        'Friends Created!',
      ]);
      expect(await friendRows()).toEqual([]);
    }
  });
});
