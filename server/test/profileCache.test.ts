/*
 * Checks that answers kept between requests stay equal to what the database would give after a
 * write. A table lists the writes, with any setup they need, and one test runs them all the same
 * way: prepare, read to fill the caches, write, read again. The answers of the harness app and of
 * a second caching app are compared with those of an app built with the profile cache off. A
 * separate test compares kept and newly built answers byte for byte.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { dialects } from './support/database.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';

/**
 * What the table's steps act on. Ann paid the expense of 30 shared by the three users, so Ben and
 * Cy start out owing her 10 each.
 */
interface World {
  a: TestUser;
  b: TestUser;
  c: TestUser;
  groupId: number;
  txnId: number;
}

const post = (h: Harness, user: TestUser, url: string, body: object) =>
  h.call('POST', url, { token: user.token, body });

// Each write that changes what some kept answer shows, after every answer has been kept.
type Step = (h: Harness, w: World) => Promise<unknown>;
/**
 * For writes that need no setup beyond the world itself.
 */
const nothing: Step = async () => undefined;

// [what happens, set-up done before the profiles are cached, the write itself]
const writes: [string, Step, Step][] = [
  ['a friendship ends', nothing, (h, w) => post(h, w.a, '/user/friends/add', { friendId: w.b.id })],
  [
    'a friendship starts',
    nothing,
    (h, w) => post(h, w.b, '/user/friends/add', { friendId: w.c.id }),
  ],
  [
    'a group is created',
    nothing,
    (h, w) => post(h, w.a, '/group/create-group', { groupName: 'New', members: [w.c.id] }),
  ],
  ['a transaction is added', nothing, (h, w) => h.addTxn(w.b, w.groupId, [w.b, w.c], 7)],
  [
    'a transaction is edited',
    nothing,
    (h, w) =>
      h.call('PUT', '/group/transactions', {
        token: w.c.token,
        body: {
          txnId: w.txnId,
          txnName: 'Renamed',
          description: '',
          groupId: w.groupId,
          // Someone else edits; the payer stays.
          paidById: w.a.id,
          participants: [w.b.id, w.c.id],
          amount: 5,
          currency: 'EUR',
        },
      }),
  ],
  [
    'the last open share is settled',
    (h, w) => post(h, w.b, '/group/transactions/settle-share', { transactionId: w.txnId }),
    (h, w) => post(h, w.c, '/group/transactions/settle-share', { transactionId: w.txnId }),
  ],
  [
    'a pair settles up',
    // Only b's share is left then: settling it completes the transaction for everyone.
    (h, w) => post(h, w.c, '/group/transactions/settle-share', { transactionId: w.txnId }),
    (h, w) =>
      post(h, w.b, '/group/transactions/bulk-settle-user', {
        groupId: w.groupId,
        friendId: w.a.id,
      }),
  ],
  [
    'a transaction is deleted',
    nothing,
    (h, w) =>
      h.call('DELETE', '/group/transactions/', { token: w.b.token, body: { txnId: w.txnId } }),
  ],
  [
    'a member leaves',
    (h, w) =>
      h.call('DELETE', '/group/transactions/', { token: w.a.token, body: { txnId: w.txnId } }),
    (h, w) => post(h, w.c, '/group/leave-group', { groupId: w.groupId }),
  ],
  [
    'the group is deleted after a participant left',
    async (h, w) => {
      // Settling comes first because a member with an open debt may not leave. Cy then remains a
      // participant of the expense without being a member, so deleting the group must still
      // refresh Cy's answers.
      await post(h, w.c, '/group/transactions/settle-share', { transactionId: w.txnId });
      await post(h, w.c, '/group/leave-group', { groupId: w.groupId });
    },
    (h, w) => h.call('DELETE', '/group/', { token: w.a.token, body: { groupId: w.groupId } }),
  ],
  [
    'the last member leaves after a participant left',
    async (h, w) => {
      // Both debts are settled before anyone goes, and Ann stays behind alone, so that the write
      // under test is the departure that empties the group.
      await post(h, w.c, '/group/transactions/settle-share', { transactionId: w.txnId });
      await post(h, w.b, '/group/transactions/settle-share', { transactionId: w.txnId });
      await post(h, w.c, '/group/leave-group', { groupId: w.groupId });
      await post(h, w.b, '/group/leave-group', { groupId: w.groupId });
    },
    (h, w) => post(h, w.a, '/group/leave-group', { groupId: w.groupId }),
  ],
  [
    'a transaction is deleted after a participant left',
    async (h, w) => {
      // Ben's share is left open here, so the deletion changes figures for a current member as
      // well as for the one who left.
      await post(h, w.c, '/group/transactions/settle-share', { transactionId: w.txnId });
      await post(h, w.c, '/group/leave-group', { groupId: w.groupId });
    },
    (h, w) =>
      h.call('DELETE', '/group/transactions/', { token: w.a.token, body: { txnId: w.txnId } }),
  ],
  [
    'a transaction completes after a participant left',
    async (h, w) => {
      // With Cy's share already paid, Ben's is the last open one, and settling it completes an
      // expense that someone outside the group took part in.
      await post(h, w.c, '/group/transactions/settle-share', { transactionId: w.txnId });
      await post(h, w.c, '/group/leave-group', { groupId: w.groupId });
    },
    (h, w) => post(h, w.b, '/group/transactions/settle-share', { transactionId: w.txnId }),
  ],
];

describe.each(dialects)('cached profiles and balances (%s)', (dialect) => {
  let h: Harness;
  let fresh: FastifyInstance;
  // Another service process on the same database, with a cache of its own.
  let other: FastifyInstance;
  beforeAll(async () => {
    h = await startHarness(dialect);
    // Serves as the reference: with the cache off, its answers do not depend on what was read
    // before the write.
    fresh = await buildApp({ database: h.database.handle, profileCache: false });
    other = await buildApp({ database: h.database.handle });
  });
  // The two extra apps run on the harness's database handle, so they are closed before it.
  afterAll(async () => {
    await fresh.close();
    await other.close();
    await h.close();
  });

  // Every answer that is kept between writes, as one user sees them.
  const profile = async (app: FastifyInstance, user: TestUser, w: World) => {
    // Error answers are returned like successful ones, since a user who left or a deleted expense
    // gives a refusal that must match between the apps too. The content type is checked on success
    // because a kept body may be sent without the usual serialising step.
    const ask = async (method: 'GET' | 'POST', url: string, payload?: object) => {
      const response = await app.inject({
        method,
        url: `/api/v1${url}`,
        headers: { authorization: user.token },
        ...(payload ? { payload } : {}),
      });
      if (response.statusCode === 200) {
        expect(response.headers['content-type']).toMatch(/application\/json/);
      }
      return [response.statusCode, response.json()];
    };
    // The order is fixed so that lists from different apps can be compared position by position.
    // The user also appears among the three friends asked about; whatever the route answers to
    // that, it has to be the same everywhere.
    return [
      await ask('GET', '/user/profile'),
      await ask('GET', '/user/activity?limit=2'),
      await ask('GET', `/group/${w.groupId}`),
      await ask('POST', '/group/transactions/', { groupId: w.groupId }),
      await ask('GET', `/group/transactions/${w.txnId}`),
      await ask('POST', '/user/net-balances'),
      await ask('POST', '/user/friends/owed-in-group', { groupId: w.groupId }),
      ...(await Promise.all(
        [w.a, w.b, w.c].map((friend) =>
          ask('POST', '/user/friends/total-owed-to-friend', { friendId: friend.id }),
        ),
      )),
    ];
  };

  // The group name contains characters that take more than one byte in UTF-8, which is where a
  // length counted in characters would go wrong: the name has 14 characters but 20 bytes.
  it('send a kept answer byte for byte as it was built, text beyond ASCII included', async () => {
    const [a, b] = [await h.register('Ann'), await h.register('Ben')];
    const groupId = await h.group(a, [b], 'Café Ørsted 東京');
    await h.addTxn(a, groupId, [a, b], 12);
    const raw = async (app: FastifyInstance) => {
      const r = await app.inject({
        method: 'GET',
        url: '/api/v1/user/profile',
        headers: { authorization: a.token },
      });
      // The body is taken as raw bytes in base64, so a difference in encoding cannot be hidden by
      // decoding it first.
      return {
        status: r.statusCode,
        type: r.headers['content-type'],
        length: r.headers['content-length'],
        body: r.rawPayload.toString('base64'),
      };
    };
    // The first read builds and keeps the answer, the second is sent from what was kept.
    const built = await raw(h.app);
    const kept = await raw(h.app);
    expect(built.status).toBe(200);
    expect(kept).toEqual(built);
    // Also equal to an answer from the app without the cache, which rules out both reads above
    // sharing the same mistake.
    expect(kept).toEqual(await raw(fresh));
    expect(Number(kept.length)).toBe(Buffer.from(kept.body, 'base64').length);
    expect(Buffer.from(kept.body, 'base64').toString()).toContain('Café Ørsted 東京');
  });

  it.each(writes)('follow the data when %s', async (_name, prepare, write) => {
    // New users and a new group for each row keep one write from affecting the next.
    const [a, b, c] = [await h.register('Ann'), await h.register('Ben'), await h.register('Cy')];
    const groupId = await h.group(a, [b, c]);
    const txnId = await h.addTxn(a, groupId, [a, b, c], 30);
    const world = { a, b, c, groupId, txnId };
    // Has to finish before the first reads; otherwise its own changes could clear the caches in
    // place of the write being tested.
    await prepare(h, world);
    const before = [];
    for (const user of [a, b, c]) {
      before.push(await profile(h.app, user, world));
      // The result is dropped: this read is there to make the second app keep its answers before
      // the write.
      await profile(other, user, world);
    }

    await write(h, world);

    const after = [];
    for (const user of [a, b, c]) {
      // The write went through the harness app, so this covers the process that made the change,
      // and the second app covers one that has to learn of it through the database.
      const served = await profile(h.app, user, world);
      const expected = await profile(fresh, user, world);
      expect(served).toEqual(expected);
      expect(await profile(other, user, world)).toEqual(expected);
      after.push(served);
    }
    // The write did change something that a cached copy would have hidden.
    expect(after).not.toEqual(before);
  });
});
