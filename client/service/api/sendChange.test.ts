/*
 * Checks when sendChange reuses an idempotency key and when it makes a new one. Each case sends a
 * change through a mocked service, sends it again and compares the keys the calls carried. An open
 * outcome must repeat the key, while a success or a refusal must end it.
 */
import { answered, mockApi, otherFailure, unanswered, type MockAnswer } from '@/test-utils';

import { sendChange } from './sendChange';

const ADD = 'POST /group/transactions/add';
/**
 * Gives each pair of sends a body of its own. The held keys live at module level and outlast a
 * test, so a repeated body could pick up an earlier case's key.
 */
let n = 0;

// Sends one change, answered `first`, then the same change again; the keys the two carried.
async function keysOfTwoSends(first: MockAnswer) {
  const body = { txnName: `Lunch ${++n}`, amount: 12 };
  const api = mockApi({ [ADD]: first });
  await sendChange('post', '/group/transactions/add', body).catch(() => undefined);
  api.on(ADD, { txn: { id: 1 } });
  await sendChange('post', '/group/transactions/add', body);
  const [a, b] = api.callsTo(ADD).map((call) => call.idempotencyKey);
  expect(a).toMatch(/^[\x21-\x7e]{1,255}$/);
  return [a, b];
}

describe('sendChange', () => {
  it.each([
    ['the time ran out', unanswered('timeout')],
    ['the connection failed', unanswered('network')],
    ['the device was offline', unanswered('offline')],
    ['the service failed', answered(500, { error: 'boom' })],
    ['the service was unavailable', answered(503, {}, 5)],
    ['there were too many requests', answered(429, {}, 42)],
    ['the same change was still running', answered(409, { error: 'still' }, 1)],
    ['the answer was not JSON', otherFailure('not JSON')],
  ])('sends the same change again with the same key when %s', async (_case, first) => {
    const [a, b] = await keysOfTwoSends(first);
    expect(b).toBe(a);
  });

  // A 409 appears in both tables: answered with a third argument of 1 it leaves the change open,
  // without one it counts as a refusal and settles it.
  it.each([
    ['it succeeded', { txn: { id: 7 } }],
    ['the service refused it', answered(400, { error: 'No' })],
    ['the service refused it for the state it found', answered(409, { error: 'Settle first' })],
  ])('gives the next change a new key once %s', async (_case, first) => {
    const [a, b] = await keysOfTwoSends(first);
    expect(b).not.toBe(a);
  });

  it('gives a changed body, path or method a key of its own', async () => {
    const api = mockApi({
      [ADD]: unanswered('timeout'),
      'PUT /group/transactions': unanswered('timeout'),
    });
    const body = { txnName: 'Open', amount: 5 };
    const send = (method: 'post' | 'put', b: object) =>
      sendChange(method, method === 'post' ? '/group/transactions/add' : '/group/transactions', b)
        .then(() => undefined)
        .catch(() => undefined);
    await send('post', body);
    await send('post', { ...body, amount: 6 });
    await send('put', body);
    await send('post', body);
    const keys = api.calls.map((call) => call.idempotencyKey);
    // Amount 5, amount 6 and the PUT are three separate changes, although the PUT carries the same
    // body as the first.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    // Back to the first form: that change's outcome is still open, so its key comes back.
    expect(keys[3]).toBe(keys[0]);
  });
});
