/*
 * Runs one table of group and transaction endpoints twice: as a signed-in user outside the group,
 * who must get a bare 404, and without a token, which must give 401. `beforeAll` sets up the
 * users, group and transaction the calls refer to, and the rows turn that scope into a URL and a
 * body. All rows share one group, so a call that wrongly went through would also disturb the rows
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/database.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';

/**
 * The methods the endpoint table uses.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The rows below take the scope as a function argument because vitest reads the table while
 * collecting tests, before `beforeAll` has created any ids.
 */
interface Scope {
  groupId: number;
  txnId: number;
  member: TestUser;
  outsider: TestUser;
}

// Every group- and transaction-scoped endpoint, as a non-member would call it.
const endpoints: [string, Method, (s: Scope) => string, (s: Scope) => object | undefined][] = [
  ['read group', 'GET', (s) => `/group/${s.groupId}`, () => undefined],
  ['leave group', 'POST', () => '/group/leave-group', (s) => ({ groupId: s.groupId })],
  ['delete group', 'DELETE', () => '/group/', (s) => ({ groupId: s.groupId })],
  ['list transactions', 'POST', () => '/group/transactions/', (s) => ({ groupId: s.groupId })],
  ['read transaction', 'GET', (s) => `/group/transactions/${s.txnId}`, () => undefined],
  ['group balances', 'POST', () => '/user/friends/owed-in-group', (s) => ({ groupId: s.groupId })],
  [
    'add transaction',
    'POST',
    () => '/group/transactions/add',
    (s) => ({
      txnName: 'Sneaky',
      description: '',
      groupId: s.groupId,
      paidById: s.outsider.id,
      participants: [s.member.id],
      amount: 5,
      currency: 'INR',
    }),
  ],
  [
    'edit transaction',
    'PUT',
    () => '/group/transactions',
    (s) => ({
      txnId: s.txnId,
      txnName: 'Sneaky',
      description: '',
      groupId: s.groupId,
      paidById: s.outsider.id,
      participants: [s.member.id],
      amount: 5,
      currency: 'INR',
    }),
  ],
  ['delete transaction', 'DELETE', () => '/group/transactions/', (s) => ({ txnId: s.txnId })],
  [
    'settle share',
    'POST',
    () => '/group/transactions/settle-share',
    (s) => ({ transactionId: s.txnId }),
  ],
  [
    'bulk settle',
    'POST',
    () => '/group/transactions/bulk-settle-user',
    (s) => ({ groupId: s.groupId, friendId: s.member.id }),
  ],
];

describe.each(dialects)('authorization (%s)', (dialect) => {
  let h: Harness;
  let scope: Scope;
  let owner: TestUser;

  beforeAll(async () => {
    h = await startHarness(dialect);
    owner = await h.register('Owner');
    const member = await h.register('Member');
    // A friend of the owner, but not in the group.
    const outsider = await h.register('Outsider');
    // Friendship with the owner is the strongest tie an outsider can have here without being a
    // member, and it must not open the group.
    await h.befriend(owner, outsider);
    const groupId = await h.group(owner, [member]);
    // The transaction involves the owner and the member but not the outsider, so the outsider has
    // no share in it to settle.
    const txnId = await h.addTxn(owner, groupId, [owner, member], 40);
    scope = { groupId, txnId, member, outsider };
  });
  afterAll(() => h.close());

  it.each(endpoints)(
    'a non-member cannot %s (404, nothing leaks)',
    async (_name, method, url, body) => {
      // Read as the owner, who may see the group. Comparing the whole body before and after shows
      // that a refused write left nothing behind, which the status alone would not prove.
      const before = await h.call('GET', `/group/${scope.groupId}`, { token: owner.token });
      const response = await h.call(method, url(scope), {
        token: scope.outsider.token,
        body: body(scope),
      });
      // 404 rather than 403, since a 403 would confirm that the group or transaction exists.
      expect(response.statusCode).toBe(404);
      expect(Object.keys(response.json())).toEqual(['error']);
      // `Member` is the name of a user in the group; a refusal that quoted it would give away who
      // belongs.
      expect(response.body).not.toMatch(/Trip|Member|Expense/);
      const after = await h.call('GET', `/group/${scope.groupId}`, { token: owner.token });
      expect(after.body).toBe(before.body);
    },
  );

  it.each(endpoints)('%s without a token is 401', async (_name, method, url, body) => {
    // The ids and body are the same as in the test above, so the missing token is what changes the
    // answer from 404 to 401.
    const response = await h.call(method, url(scope), { body: body(scope) });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('an unknown group and a group of others answer alike', async () => {
    const unknown = await h.call('GET', '/group/999999', { token: scope.outsider.token });
    const others = await h.call('GET', `/group/${scope.groupId}`, { token: scope.outsider.token });
    expect(unknown.statusCode).toBe(404);
    expect(others.statusCode).toBe(404);
    // Equal status codes are not enough: a different message would still tell an outsider which
    // group ids are in use.
    expect(others.json().error).toBe(unknown.json().error);
  });
});
