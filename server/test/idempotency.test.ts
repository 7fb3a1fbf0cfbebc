/*
 * Repeats writes under an Idempotency-Key and checks both the answers and the number of rows
 * stored, since a right answer alone would not show that the write ran once. The cases run from a
 * plain retry through simultaneous copies on two app instances, expiry, malformed keys and
 * refusals to keys whose answer is missing, and end with a pass over the write endpoints. The
 * tests share one group, so expenses are told apart by name, and fresh keys keep one case from
 * meeting the records of another. The harness clock decides a key's age and moves only when a test
 * moves it.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { deleteExpiredKeys } from '../src/db/repositories/idempotencyKeys.js';
import {
  ANSWER_LOST_TEXT,
  BAD_KEY_TEXT,
  KEY_LIFETIME_MS,
  KEY_REUSED_TEXT,
  STILL_RUNNING_TEXT,
} from '../src/http/idempotency.js';
import { dialects } from './support/database.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';

let keys = 0;
/**
 * The process id keeps keys apart between test processes and the counter within one.
 */
const freshKey = () => `key-${process.pid}-${++keys}`;

describe.each(dialects)('writes repeated with an Idempotency-Key (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let b: TestUser;
  let groupId: number;
  beforeAll(async () => {
    h = await startHarness(dialect);
    [a, b] = [await h.register('Asha'), await h.register('Ben')];
    groupId = await h.group(a, [b]);
  });
  afterAll(() => h.close());

  // A function, because the harness does not exist until beforeAll has run.
  const db = () => h.database.handle.db;
  // The payer must be the user who sends the request; naming someone else is refused with 400,
  // which one test below relies on.
  const addBody = (payer: TestUser, group: number, txnName = 'Dinner') => ({
    txnName,
    description: '',
    groupId: group,
    paidById: payer.id,
    participants: [a.id, b.id],
    amount: 30,
    currency: 'INR',
  });
  const add = (key: string, body = addBody(a, groupId), user = a) =>
    h.call('POST', '/group/transactions/add', {
      token: user.token,
      body,
      headers: { 'idempotency-key': key },
    });
  // Counts by name over the whole table, so a test that counts needs a name no other test uses.
  const expensesNamed = async (txnName: string) =>
    (await db().selectFrom('transactions').select('id').where('txn_name', '=', txnName).execute())
      .length;
  // Undefined on an answer that was worked out for this request, and the text true on one that was
  // repeated from the record.
  const replayed = (r: LightMyRequestResponse) => r.headers['idempotent-replayed'];

  it('stores a retried add once and answers the repeat as the first, marked as replayed', async () => {
    const key = freshKey();
    const body = addBody(a, groupId, 'Retried lunch');
    const first = await add(key, body);
    const again = await add(key, body);
    expect(first.statusCode).toBe(200);
    expect(replayed(first)).toBeUndefined();
    expect(again.statusCode).toBe(200);
    expect(replayed(again)).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(await expensesNamed('Retried lunch')).toBe(1);
  });

  it('refuses the same key with another body (422) and writes nothing for it', async () => {
    const key = freshKey();
    expect((await add(key, addBody(a, groupId, 'First use'))).statusCode).toBe(200);
    const other = await add(key, addBody(a, groupId, 'Second use'));
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ error: KEY_REUSED_TEXT });
    // The stored body never reached the table, so the refusal came without a write and not after
    // one.
    expect(await expensesNamed('Second use')).toBe(0);
    // The same key on another endpoint is another request too.
    const elsewhere = await h.call('POST', '/group/create-group', {
      token: a.token,
      body: { groupName: 'Elsewhere', groupDescription: '', members: [a.id] },
      headers: { 'idempotency-key': key },
    });
    expect(elsewhere.statusCode).toBe(422);
  });

  it('writes once when copies of one request arrive together, also on another process', async () => {
    // A second app with memory of its own: copies split between the two can only find each other
    // through the database. Where the harness offers a further connection it is used; otherwise
    // both apps share the handle.
    const other: FastifyInstance = await buildApp({
      database: h.database.connectAgain?.() ?? h.database.handle,
      webDist: null,
      // Both apps read the same clock, so they agree on how old a key is.
      now: () => h.clock.now,
    });
    try {
      for (let round = 0; round < 5; round++) {
        const key = freshKey();
        const body = addBody(a, groupId, `Together ${round}`);
        const onOther = () =>
          other.inject({
            method: 'POST',
            url: '/api/v1/group/transactions/add',
            headers: { authorization: a.token, 'idempotency-key': key },
            payload: body,
          });
        // Two copies go to each app at once, which covers racing inside one app as well as between
        // the two.
        const answers = await Promise.all([add(key, body), onOther(), add(key, body), onOther()]);
        expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
        // Exactly one answer lacks the replay mark, that of the copy that did the write; the other
        // three repeat it, whichever copy won.
        expect(answers.filter((r) => replayed(r) === undefined)).toHaveLength(1);
        expect(new Set(answers.map((r) => r.json().txn.id)).size).toBe(1);
        expect(await expensesNamed(`Together ${round}`)).toBe(1);
      }
    } finally {
      await other.close();
    }
  });

  it('keeps keys per user: the same key from another user is a request of its own', async () => {
    const key = freshKey();
    // Ben needs a body with himself as payer, so he gets a group of his own, while the key and the
    // expense name stay the same as Asha's.
    const bensGroup = await h.group(b, [a]);
    expect((await add(key, addBody(a, groupId, 'Per user'))).statusCode).toBe(200);
    const bens = await add(key, addBody(b, bensGroup, 'Per user'), b);
    expect(bens.statusCode).toBe(200);
    expect(replayed(bens)).toBeUndefined();
    // Two rows, one for each user: neither request was taken for a repeat of the other.
    expect(await expensesNamed('Per user')).toBe(2);
  });

  it('forgets a key after 24 hours, and clears expired keys away', async () => {
    const key = freshKey();
    expect((await add(key, addBody(a, groupId, 'Day one'))).statusCode).toBe(200);
    // The answer is kept just after it is sent; a day later, one still missing counts as lost.
    await vi.waitFor(async () => {
      const row = await db()
        .selectFrom('idempotency_keys')
        .select('status')
        .where('idem_key', '=', key)
        .executeTakeFirst();
      // While the answer is outstanding the status is null, so a number means it has been kept.
      expect(typeof row?.status).toBe('number');
    });
    // One second short of the lifetime, where the repeat must still be recognised.
    h.clock.now += KEY_LIFETIME_MS - 1000;
    expect(replayed(await add(key, addBody(a, groupId, 'Day one')))).toBe('true');
    // Now one second past the lifetime: the same key counts as unused, so another body is stored
    // instead of being refused with 422.
    h.clock.now += 2000;
    const later = await add(key, addBody(a, groupId, 'Day two'));
    expect(later.statusCode).toBe(200);
    expect(replayed(later)).toBeUndefined();
    expect(await expensesNamed('Day two')).toBe(1);
    // Taken over by the new request: a repeat of the old one is now another request.
    expect((await add(key, addBody(a, groupId, 'Day one'))).statusCode).toBe(422);

    const old = freshKey();
    await add(old, addBody(a, groupId, 'Old key'));
    h.clock.now += KEY_LIFETIME_MS + 1;
    // The cutoff lies 1 ms after the moment the old key was sent, so both keys are older than it
    // and both must go.
    expect(await deleteExpiredKeys(db(), h.clock.now - KEY_LIFETIME_MS)).toBeGreaterThan(0);
    const left = await db()
      .selectFrom('idempotency_keys')
      .select('idem_key')
      .where('idem_key', 'in', [key, old])
      .execute();
    expect(left).toEqual([]);
  });

  // The long key has 256 characters, one above the accepted length that the next test uses.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['a space', 'two words'],
    ['a tab', 'tab\there'],
    ['not ASCII', 'clé'],
  ])('refuses a key with %s (400) and writes nothing', async (_case, key) => {
    // The case goes into the expense name so that the count below belongs to this row alone.
    const response = await add(key, addBody(a, groupId, `Bad key ${_case}`));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: BAD_KEY_TEXT });
    expect(await expensesNamed(`Bad key ${_case}`)).toBe(0);
  });

  it('takes a key of 255 visible characters', async () => {
    // 127 pairs make 254 characters and the x makes 255. The two signs are the last and the first
    // visible ASCII characters, so both ends of the allowed range are covered.
    const key = `${'~!'.repeat(127)}x`;
    expect(key).toHaveLength(255);
    expect((await add(key)).statusCode).toBe(200);
    expect(replayed(await add(key))).toBe('true');
  });

  it('keeps no key for a request refused before it wrote: it may be sent again, mended', async () => {
    const key = freshKey();
    // The override has to follow the spread, or the valid payer would win.
    const wrongPayer = { ...addBody(a, groupId, 'Mended'), paidById: b.id };
    expect((await add(key, wrongPayer)).statusCode).toBe(400);
    // The body differs from the refused one, so this would be 422 if the first attempt had left
    // its key behind.
    expect((await add(key, addBody(a, groupId, 'Mended'))).statusCode).toBe(200);
    expect(await expensesNamed('Mended')).toBe(1);
  });

  it('keeps a refusal its write decided, and answers it again', async () => {
    // A settled share blocks later edits of its expense, which gives a refusal that depends on
    // stored data and not on the form of the request.
    const txnId = await h.addTxn(a, groupId, [a, b], 40);
    await h.call('POST', '/group/transactions/settle-share', {
      token: b.token,
      body: { transactionId: txnId },
    });
    const key = freshKey();
    const edit = () =>
      h.call('PUT', '/group/transactions', {
        token: a.token,
        body: { ...addBody(a, groupId), txnId },
        headers: { 'idempotency-key': key },
      });
    const first = await edit();
    expect(first.statusCode).toBe(409);
    const again = await edit();
    // Unlike the 400 of the test before, this refusal is kept with its key, so the repeat is a
    // replay and not a second attempt.
    expect([again.statusCode, replayed(again)]).toEqual([409, 'true']);
    expect(again.json()).toEqual(first.json());
  });

  describe('a key whose answer is not there yet', () => {
    // Tells three states apart: undefined when there is no record, null when there is one without
    // an answer, and a number once the answer is kept.
    const statusOf = async (key: string) =>
      (
        await db()
          .selectFrom('idempotency_keys')
          .select('status')
          .where('idem_key', '=', key)
          .executeTakeFirst()
      )?.status;
    // Each test that uses this starts with one stored expense, so a count of 1 at its end means
    // the repeat added nothing.
    const leaveUnanswered = async (key: string, body: object) => {
      // The record a first request leaves: made by one, then its answer taken away.
      expect((await add(key, body as ReturnType<typeof addBody>)).statusCode).toBe(200);
      // The answer is saved just after it is sent. Clearing it before that save would let the save
      // put it back.
      await expect.poll(() => statusOf(key)).toBe(200);
      await db()
        .updateTable('idempotency_keys')
        .set({ status: null, body: null })
        .where('idem_key', '=', key)
        .execute();
    };

    it('waits for the first request’s answer and then answers with it', async () => {
      const key = freshKey();
      const body = addBody(a, groupId, 'Slow first');
      await leaveUnanswered(key, body);
      // Started but not awaited: the repeat must already be waiting when the answer is filled in
      // 150 ms later.
      const repeat = add(key, body);
      await new Promise((resolve) => setTimeout(resolve, 150));
      // A made-up body, unlike what the endpoint would produce, so getting it back proves that the
      // answer was read from the record.
      await db()
        .updateTable('idempotency_keys')
        .set({ status: 200, body: '{"txn":"kept"}' })
        .where('idem_key', '=', key)
        .execute();
      const answer = await repeat;
      expect([answer.statusCode, replayed(answer), answer.body]).toEqual([
        200,
        'true',
        '{"txn":"kept"}',
      ]);
      expect(await expensesNamed('Slow first')).toBe(1);
    });

    it('answers 409 with Retry-After when the first is still running after the wait', async () => {
      // Waits for 100 ms at most, so the test reaches the end of the wait quickly; the other app
      // keeps its own setting.
      const impatient = await buildApp({
        database: h.database.handle,
        webDist: null,
        now: () => h.clock.now,
        keyedWriteWaitMs: 100,
      });
      try {
        const key = freshKey();
        const body = addBody(a, groupId, 'Still running');
        await leaveUnanswered(key, body);
        const answer = await impatient.inject({
          method: 'POST',
          url: '/api/v1/group/transactions/add',
          headers: { authorization: a.token, 'idempotency-key': key },
          payload: body,
        });
        // The text tells this case from a lost answer: both are 409, but here the client is told
        // to try again after a second.
        expect([answer.statusCode, answer.headers['retry-after']]).toEqual([409, '1']);
        expect(answer.json()).toEqual({ error: STILL_RUNNING_TEXT });
        expect(await expensesNamed('Still running')).toBe(1);
      } finally {
        await impatient.close();
      }
    });

    // Two ways to count as lost: a status of 0 at any age, here 0 ms, or no status on a record 61
    // seconds old. Neither waits for an answer, and neither writes again, as the first write did
    // happen.
    it.each([
      ['was lost after its write (status 0)', 0, 0],
      ['has been missing too long', null, 61_000],
    ])('answers 409 and writes nothing when the answer %s', async (_case, status, age) => {
      const key = freshKey();
      const body = addBody(a, groupId, `Lost ${_case}`);
      await leaveUnanswered(key, body);
      await db()
        .updateTable('idempotency_keys')
        .set({ status, created_at: h.clock.now - age })
        .where('idem_key', '=', key)
        .execute();
      const answer = await add(key, body);
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toEqual({ error: ANSWER_LOST_TEXT });
      expect(await expensesNamed(`Lost ${_case}`)).toBe(1);
    });
  });

  // Each write, sent twice with one key: the repeat is answered as the first and changes
  // nothing. Without the key, the second toggle would end the friendship, the second delete
  // answer 404, the second group be another group.
  describe('every write endpoint', () => {
    // Sends one request twice under a fresh key and demands 200 both times, the mark on the second
    // and the same body to the letter. Returns the first answer, from which callers take the ids
    // they need next.
    const twice = async (
      user: TestUser,
      method: 'POST' | 'PUT' | 'DELETE',
      url: string,
      body: object,
    ) => {
      const key = freshKey();
      const send = () =>
        h.call(method, url, { token: user.token, body, headers: { 'idempotency-key': key } });
      const first = await send();
      const again = await send();
      expect(first.statusCode).toBe(200);
      expect([again.statusCode, replayed(again)]).toEqual([200, 'true']);
      expect(again.body).toBe(first.body);
      return first;
    };
    // Converted because a database driver may hand a count back as text or as a big integer.
    const count = async (table: 'groups' | 'transactions' | 'friendships' | 'payments') =>
      Number(
        (
          await db()
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    it('friend toggle, create group, leave and delete group', async () => {
      const c = await h.register('Chen');
      const friendships = await count('friendships');
      const toggled = await twice(a, 'POST', '/user/friends/add', { friendId: c.id });
      expect(toggled.json().message).toBe('Friends Created!');
      // A friendship is two rows, one for each direction. Had the second toggle run, the count
      // would be back where it started.
      expect(await count('friendships')).toBe(friendships + 2);

      const groups = await count('groups');
      const created = await twice(a, 'POST', '/group/create-group', {
        groupName: 'Once',
        groupDescription: '',
        members: [c.id, a.id],
      });
      expect(await count('groups')).toBe(groups + 1);
      const id = created.json().group.id;
      // Chen leaves while the group still exists and Asha stays in it, so the group is not removed
      // by its last member and there is one left to delete.
      await twice(c, 'POST', '/group/leave-group', { groupId: id });
      await twice(a, 'DELETE', '/group/', { groupId: String(id) });
      // One group made and one deleted brings the count back to where it began.
      expect(await count('groups')).toBe(groups);
    });

    it('edit, settle share, settle with a member and delete of an expense', async () => {
      const txnId = await h.addTxn(a, groupId, [a, b], 50);
      // The edit comes before the settling, since an expense with a settled share refuses edits
      // with 409.
      await twice(a, 'PUT', '/group/transactions', { ...addBody(a, groupId, 'Edited'), txnId });
      expect(await expensesNamed('Edited')).toBe(1);
      const settled = await twice(b, 'POST', '/group/transactions/settle-share', {
        transactionId: txnId,
      });
      expect(settled.json().message).toBe('Share settled');
      // Gives Ben a new open share, so that settling with Asha has something to settle.
      await h.addTxn(a, groupId, [a, b], 20);
      const bulk = await twice(b, 'POST', '/group/transactions/bulk-settle-user', {
        friendId: a.id,
        groupId,
      });
      expect(bulk.json().message).toBe('Balances settled');
      // Counted just before the delete, so a drop of exactly one shows that only this expense
      // went.
      const transactions = await count('transactions');
      await twice(a, 'DELETE', '/group/transactions/', { txnId });
      expect(await count('transactions')).toBe(transactions - 1);
    });

    it('record and delete of a payment', async () => {
      const payments = await count('payments');
      const recorded = await twice(b, 'POST', '/group/payments/add', {
        groupId,
        fromId: b.id,
        toId: a.id,
        amount: 12.5,
        currency: 'INR',
      });
      expect(await count('payments')).toBe(payments + 1);
      // The id is in the URL, so the body is empty. Asha deletes what Ben recorded, which either
      // person of a payment may do.
      await twice(a, 'DELETE', `/group/payments/${recorded.json().payment.id}`, {});
      expect(await count('payments')).toBe(payments);
    });

    it('a change of the group’s settings', async () => {
      const changed = await twice(b, 'POST', '/group/settings', { groupId, simplifyDebts: true });
      expect(changed.json().group.simplifyDebts).toBe(true);
      // Read by the other member and through another endpoint, which shows that the setting was
      // stored and not merely echoed in the answer.
      const plan = await h.call('GET', `/group/${groupId}/settle-plan`, { token: a.token });
      expect(plan.json().simplifyDebts).toBe(true);
    });
  });
});
