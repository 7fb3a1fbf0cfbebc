/*
 * Sends writes that end in different ways and checks that the group commit's count of expected
 * writes is back at zero once they are answered. Each row sends its request twice at the same
 * time, beside a valid write of Ben's that must still be stored. The rows share one harness and
 * run in order, and the reused-key row depends on the key stored by the replay row before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupCommitOf } from '../src/db/tx.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';

// On SQLite every write request is expected by the group commit from its arrival until its
// transaction is queued or it is answered; one left expected would hold up every later batch.
describe('write requests expected by the group commit (sqlite)', () => {
  let h: Harness;
  let a: TestUser;
  let b: TestUser;
  let outsider: TestUser;
  let groupId: number;
  beforeAll(async () => {
    h = await startHarness('sqlite');
    [a, b, outsider] = [await h.register('Asha'), await h.register('Ben'), await h.register('Oz')];
    groupId = await h.group(a, [b]);
  });
  afterAll(() => h.close());

  // The payer defaults to Asha; Ben's write names himself, as the payer has to be the sender.
  const body = (txnName: string, payer = a) => ({
    txnName,
    description: '',
    groupId,
    paidById: payer.id,
    participants: [a.id, b.id],
    amount: 30,
    currency: 'INR',
  });
  const add = (options: { token?: string; body?: unknown; key?: string }) =>
    h.call('POST', '/group/transactions/add', {
      token: options.token,
      body: options.body,
      headers: options.key ? { 'idempotency-key': options.key } : {},
    });

  // Gives back a function, because the table below is built before beforeAll has set the users and
  // the group. Both keyed rows use k-1: the name Keyed matches the stored request, while Other
  // meets the same key with another body and gets 422.
  const keyed = (txnName: string) => () => add({ token: a.token, body: body(txnName), key: 'k-1' });
  it.each([
    { ends: 'stored', send: () => add({ token: a.token, body: body('Stored') }), status: 200 },
    {
      ends: 'refused by its body check',
      send: () => add({ token: a.token, body: { groupId } }),
      status: 400,
    },
    { ends: 'refused for no session', send: () => add({ body: body('Nobody') }), status: 401 },
    {
      ends: 'refused outside the group',
      send: () => add({ token: outsider.token, body: body('Out') }),
      status: 404,
    },
    { ends: 'answered as a replay', before: keyed('Keyed'), send: keyed('Keyed'), status: 200 },
    { ends: 'refused for a reused key', send: keyed('Other'), status: 422 },
  ])('leaves nothing expected after writes $ends', async ({ before, send, status }) => {
    // Only the replay row has this step: it stores the first answer, so both copies sent
    // afterwards are repeats.
    await before?.();
    // Two copies together, beside a write of another person that is stored.
    const answers = await Promise.all([
      send(),
      send(),
      add({ token: b.token, body: body('Beside', b) }),
    ]);
    // The 200 at the end is Ben's write, which must go through whatever becomes of the two beside
    // it.
    expect(answers.map((r) => r.statusCode)).toEqual([status, status, 200]);
    // Read straight after the answers, with no waiting: a count still above zero here means a
    // request was answered without being released.
    expect(groupCommitOf(h.database.handle.db)!.expecting).toBe(0);
  });
});
