/*
 * Tests the live event stream over real HTTP: writes made through the harness, or by publish
 * within a transaction, must arrive as server-sent events on the right users' streams. In the
 * first suite service() starts a listening app, and what it opens goes into shared lists that
 * afterEach empties. To show that an event was not sent, the tests wait for a later event or for a
 * short pause and then look at what has arrived. The last two suites need PostgreSQL, as they use
 * two connected apps or two transactions open at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { SESSION_LIFETIME_MS } from '../src/auth/tokens.js';
import { inTransaction } from '../src/db/tx.js';
import { pruneBefore } from '../src/live/eventLog.js';
import { publish } from '../src/live/publish.js';
import { startHarness, STRONG_PASSWORD, type Harness, type TestUser } from './support/app.js';
import { dialects, openTestDatabase } from './support/database.js';
import { openEventStream, type OpenStream, type SseEvent } from './support/eventStream.js';

const data = (e: SseEvent) => JSON.parse(e.data) as Record<string, unknown>;

describe.each(dialects)('live events on %s', (dialect) => {
  // Shared by the tests of one dialect and filled by service(), so that a failing test leaves no
  // stream or server behind for the next.
  const open: { harness: Harness[]; streams: OpenStream[] } = { harness: [], streams: [] };

  afterEach(async () => {
    // Streams go first, since a closing HTTP server waits for connections still in use. splice(0)
    // empties the list while handing over its items, so nothing is closed a second time after the
    // next test.
    for (const s of open.streams.splice(0)) s.close();
    for (const h of open.harness.splice(0)) await h.close();
  });

  // Starts an app with the given live options on a free port of the local machine. Port 0 lets the
  // system choose, so the address can be read only after listen has finished.
  async function service(live: AppOptions['live'] = {}) {
    const harness = await startHarness(dialect, { live });
    open.harness.push(harness);
    await harness.app.listen({ port: 0, host: '127.0.0.1' });
    const address = harness.app.server.address();
    // address() may by its type also be a string or null; the check narrows it to the object that
    // carries the port.
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const stream = async (token: string, headers?: Record<string, string>) => {
      const s = await openEventStream(base, token, headers);
      open.streams.push(s);
      return s;
    };
    return { harness, base, stream };
  }

  // Signs the same user in again, which gives a second token while the first goes on working.
  // Tests use it to tell apart what is done per user and what per session.
  async function secondSession(h: Harness, user: TestUser): Promise<string> {
    const answer = await h.call('POST', '/user/login', {
      body: { email: user.email, password: STRONG_PASSWORD },
    });
    return answer.json().token as string;
  }

  it('tells every member of the group, and the actor’s other sessions, what changed; others hear nothing', async () => {
    const { harness: h, stream } = await service();
    const [asha, ben, cal] = [
      await h.register('Asha'),
      await h.register('Ben'),
      await h.register('Cal'),
    ];
    const groupId = await h.group(asha, [ben]);
    // Three views of the same writes: a member who mostly watches, another session of the member
    // who acts, and someone outside the group.
    const ashaStream = await stream(asha.token);
    const benOther = await stream(await secondSession(h, ben));
    const calStream = await stream(cal.token);

    const txnId = await h.addTxn(ben, groupId, [asha, ben], 4000);
    const edit = await h.call('PUT', '/group/transactions', {
      token: ben.token,
      body: {
        txnId,
        txnName: 'Dinner',
        groupId,
        paidById: ben.id,
        participants: [asha.id, ben.id],
        amount: 50,
        currency: 'INR',
      },
    });
    expect(edit.statusCode).toBe(200);
    // Settling a share is announced as a payment by the one who settled, not as a change to the
    // expense.
    const settle = await h.call('POST', '/group/transactions/settle-share', {
      token: asha.token,
      body: { transactionId: txnId },
    });
    expect(settle.statusCode).toBe(200);
    const removed = await h.call('DELETE', '/group/transactions/', {
      token: ben.token,
      body: { txnId },
    });
    expect(removed.statusCode).toBe(200);
    // Gives Cal an event of his own to wait for. Had any of the group's events been sent to him,
    // it would have come before this one.
    await h.befriend(ben, cal);

    // The payment's id is not known to the test, so it is left out here; toMatchObject accepts the
    // extra field, and the check of the keys below still requires it.
    const expected = [
      { event: 'expense', data: { groupId, id: txnId, action: 'added', actorId: ben.id } },
      { event: 'expense', data: { groupId, id: txnId, action: 'changed', actorId: ben.id } },
      { event: 'payment', data: { groupId, action: 'added', actorId: asha.id } },
      { event: 'expense', data: { groupId, id: txnId, action: 'deleted', actorId: ben.id } },
    ];
    for (const s of [ashaStream, benOther]) {
      // The deletion is the last of the four writes, so once it has arrived the three before it
      // are in s.events as well.
      await s.next((e) => e.event === 'expense' && data(e).action === 'deleted');
      const seen = s.events.map((e) => ({ event: e.event, data: data(e) }));
      expect(seen.slice(0, 4)).toMatchObject(expected);
      // Ids and who, never amounts or names.
      for (const e of seen.slice(0, 4))
        expect(Object.keys(e.data).sort()).toEqual(['action', 'actorId', 'groupId', 'id']);
      // Ids strictly rise, so a reconnect can name where it stopped.
      const ids = s.events.map((e) => Number(e.id));
      expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    }
    // Cal's first event is his new friendship: nothing of the group before it reached him.
    const friend = await calStream.next();
    expect(friend.event).toBe('friend');
    // Even on Cal's own stream the id is Cal's: the event names who was added, and actorId says by
    // whom.
    expect(data(friend)).toEqual({ id: cal.id, action: 'added', actorId: ben.id });
    expect(calStream.events).toHaveLength(1);
  });

  it('tells of a group made, changed, left and deleted, the leaver too', async () => {
    const { harness: h, stream } = await service();
    const [asha, ben, cal] = [
      await h.register('Asha'),
      await h.register('Ben'),
      await h.register('Cal'),
    ];
    await h.befriend(asha, ben);
    await h.befriend(asha, cal);
    const [ashaS, benS, calS] = [
      await stream(asha.token),
      await stream(ben.token),
      await stream(cal.token),
    ];
    const groupId = await h.group(asha, [ben, cal]);
    // Each call is awaited and must succeed before the next is sent, which fixes the order of the
    // events expected below.
    const ok = async (path: string, token: string, body: object) =>
      expect((await h.call('POST', path, { token, body })).statusCode).toBe(200);
    await ok('/group/settings', ben.token, { groupId, simplifyDebts: true });
    await ok('/group/leave-group', cal.token, { groupId });
    expect(
      (await h.call('DELETE', '/group/', { token: asha.token, body: { groupId } })).statusCode,
    ).toBe(200);

    // Polls until exactly count group events have arrived, then reduces them to action and actor.
    // Filtering by kind keeps events of the friendships made above out of the count.
    const groupEvents = async (s: OpenStream, count: number) => {
      await expect.poll(() => s.events.filter((e) => e.event === 'group').length).toBe(count);
      return s.events
        .filter((e) => e.event === 'group')
        .map((e) => [data(e).action, data(e).actorId]);
    };
    const made = ['added', asha.id];
    const set = ['changed', ben.id];
    // Leaving is announced as a change to the group, with the leaver as the actor.
    const left = ['changed', cal.id];
    expect(await groupEvents(ashaS, 4)).toEqual([made, set, left, ['deleted', asha.id]]);
    expect(await groupEvents(benS, 4)).toEqual([made, set, left, ['deleted', asha.id]]);
    // Cal hears of his own leaving, and of nothing after it.
    expect(await groupEvents(calS, 3)).toEqual([made, set, left]);
    // Asha and Ben have already received the deletion by now, so the pause gives an event wrongly
    // sent to Cal time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(calS.events.filter((e) => e.event === 'group')).toHaveLength(3);
  });

  it('announces nothing of a write that rolled back, and still what commits beside it', async () => {
    const { harness: h, stream } = await service();
    const [asha, ben] = [await h.register('Asha'), await h.register('Ben')];
    const groupId = await h.group(asha, [ben]);
    const s = await stream(asha.token);
    const db = h.database.handle.db;
    // Builds an event for publish without storing any expense, so an id such as 111 can be picked
    // freely and recognised later.
    const change = (id: number) => ({
      kind: 'expense' as const,
      groupId,
      id,
      action: 'added' as const,
      actorId: ben.id,
    });
    // Issued together, so that on SQLite they share one commit.
    const [failed, committed] = await Promise.allSettled([
      inTransaction(db, async (trx) => {
        // The announcement is finished before the error is thrown, so the rollback has something
        // to undo.
        await publish(trx, change(111));
        throw new Error('refused after announcing');
      }),
      inTransaction(db, (trx) => publish(trx, change(222))),
    ]);
    expect(failed.status).toBe('rejected');
    expect(committed.status).toBe('fulfilled');
    await s.next((e) => data(e).id === 222);
    await h.addTxn(ben, groupId, [asha, ben], 100);
    // The condition would accept 111 as well. An event that leaked from the failed transaction
    // would end the wait and then fail the next check, instead of going unnoticed.
    await s.next((e) => data(e).id !== 222);
    expect(s.events.map((e) => data(e).id)).not.toContain(111);
    // The log needs its own check: a row left there would be sent to a client that resumes later,
    // even if no open stream had shown it.
    const logged = await db.selectFrom('live_events').select('subject_id').execute();
    expect(logged.map((r) => r.subject_id)).not.toContain(111);
  });

  it('resumes from Last-Event-ID while the log holds it, else sends one reset', async () => {
    // The low replay limit lets nine further expenses be too many to catch up on, while the two
    // missed below stay well within it.
    const { harness: h, stream } = await service({ replayLimit: 8 });
    const [asha, ben] = [await h.register('Asha'), await h.register('Ben')];
    const groupId = await h.group(asha, [ben]);
    const first = await stream(asha.token);
    const added = await h.addTxn(ben, groupId, [asha, ben], 100);
    // The group's own event may still reach a stream opened just after it, on PostgreSQL.
    const seen = await first.next((e) => e.event === 'expense' && data(e).id === added);
    // Closed before the next two expenses are added, so they can reach Asha only through the
    // catch-up.
    first.close();
    const missed = [
      await h.addTxn(ben, groupId, [asha, ben], 200),
      await h.addTxn(ben, groupId, [asha, ben], 300),
    ];

    const resumed = await stream(asha.token, { 'last-event-id': seen.id! });
    // Waits for the later of the two missed expenses; what was replayed ahead of it is then in
    // resumed.events.
    await resumed.next((e) => data(e).id === missed[1]);
    // After the position, exactly what was missed; before it, at most a few seconds' worth again
    // (what may have committed late), which the client knows by id.
    const after = resumed.events.filter((e) => Number(e.id) > Number(seen.id));
    expect(after.map((e) => [e.event, data(e).id])).toEqual([
      ['expense', missed[0]],
      ['expense', missed[1]],
    ]);
    expect(resumed.events.map((e) => e.event)).not.toContain('reset');
    // Live events follow the catch-up on the same stream.
    const later = await h.addTxn(ben, groupId, [asha, ben], 400);
    await resumed.next((e) => data(e).id === later);

    for (let i = 0; i < 9; i++) await h.addTxn(ben, groupId, [asha, ben], 500 + i);
    const latest = resumed.events.at(-1)!.id!;
    // The second position lies nine ids back, one more than the limit allows. If latest is 30, it
    // is 21, and the ids 22 to 30 would be nine events against a limit of 8.
    const cases: [string, Record<string, string>][] = [
      ['an unreadable position', { 'last-event-id': 'yesterday' }],
      ['more than the replay limit', { 'last-event-id': String(Number(latest) - 9) }],
    ];
    // A cutoff at time zero is earlier than any event, so this call removes nothing, and the
    // resets that follow are due to the positions alone.
    await pruneBefore(h.database.handle.db, 0);
    for (const [, headers] of cases) {
      const s = await stream(asha.token, headers);
      // The reset has to be the first thing sent, with no partial replay ahead of it.
      const reset = await s.next();
      expect(reset.event).toBe('reset');
      // Resuming from the reset's position works again.
      expect(Number(reset.id)).toBeGreaterThanOrEqual(Number(latest));
    }
    // The cutoff lies one millisecond ahead of the present, so that events written within this
    // very millisecond are removed too.
    await pruneBefore(h.database.handle.db, Date.now() + 1);
    // The same position was resumed from without trouble earlier in this test; what has changed is
    // that the log no longer reaches back to it.
    const afterPrune = await stream(asha.token, { 'last-event-id': seen.id! });
    expect((await afterPrune.next()).event).toBe('reset');
    await new Promise((r) => setTimeout(r, 50));
    expect(afterPrune.events).toHaveLength(1);
  });

  it('prunes the log on its own once events are older than it keeps them', async () => {
    // Events expire after one millisecond and the log is pruned every 20, so the test needs no
    // pruneBefore call of its own.
    const { harness: h, stream } = await service({ keepMs: 1, pruneEveryMs: 20 });
    const [asha, ben] = [await h.register('Asha'), await h.register('Ben')];
    const groupId = await h.group(asha, [ben]);
    const s = await stream(asha.token);
    await h.addTxn(ben, groupId, [asha, ben], 100);
    // Taken from the open stream before the log is seen to be empty, to have a real position that
    // the log has since dropped.
    const seen = await s.next();
    await expect
      .poll(
        async () =>
          (await h.database.handle.db.selectFrom('live_events').selectAll().execute()).length,
      )
      .toBe(0);
    const resumed = await stream(asha.token, { 'last-event-id': seen.id! });
    expect((await resumed.next()).event).toBe('reset');
  });

  it('keeps at most five streams per user, closing the oldest, and refuses one without a session', async () => {
    const { harness: h, base, stream } = await service();
    const asha = await h.register('Asha');
    const streams: OpenStream[] = [];
    // Opened one at a time, so that streams[0] is certainly the oldest.
    for (let i = 0; i < 5; i++) streams.push(await stream(asha.token));
    expect(streams.map((s) => s.status)).toEqual([200, 200, 200, 200, 200]);
    // The new stream is accepted and an old one gives way, so a client that reconnects is not
    // locked out by streams it has abandoned.
    const sixth = await stream(asha.token);
    await streams[0]!.ended;
    expect(streams.slice(1).map((s) => s.isEnded())).toEqual([false, false, false, false]);
    expect(sixth.isEnded()).toBe(false);
    const refused = await openEventStream(base, 'not-a-session');
    expect(refused.status).toBe(401);
  });

  it('closes a signed-out session’s streams at once and leaves its other sessions open', async () => {
    const { harness: h, stream } = await service();
    const asha = await h.register('Asha');
    const other = await secondSession(h, asha);
    // Both streams belong to the same user but to different sessions, so closing by user instead
    // of by session would end the second as well.
    const [leaving, staying] = [await stream(asha.token), await stream(other)];
    expect((await h.call('POST', '/user/logout', { token: asha.token })).statusCode).toBe(200);
    // Nothing but the sign-out can end this stream here; if it stayed open, the test would run
    // into its time limit.
    await leaving.ended;
    await new Promise((r) => setTimeout(r, 50));
    expect(staying.isEnded()).toBe(false);
  });

  it('ends a stream when its session runs out', async () => {
    const { harness: h, stream } = await service({ heartbeatMs: 20 });
    const asha = await h.register('Asha');
    const s = await stream(asha.token);
    // A first comment proves that the stream is up and running before the clock is moved.
    await expect.poll(() => s.comments.length).toBeGreaterThan(0);
    expect(s.isEnded()).toBe(false);
    // Moves the harness clock by a whole session lifetime. The client sends nothing more, so the
    // service has to notice the expiry by itself.
    h.clock.now += SESSION_LIFETIME_MS;
    await s.ended;
  });

  it('sends a comment line while quiet, so proxies keep the stream', async () => {
    const { harness: h, stream } = await service({ heartbeatMs: 20 });
    const asha = await h.register('Asha');
    const s = await stream(asha.token);
    // Asks for at least two comments, since a single one would not show that they are repeated.
    await expect.poll(() => s.comments.length).toBeGreaterThan(1);
    expect(s.isEnded()).toBe(false);
  });
});

describe.skipIf(!dialects.includes('postgres'))(
  'live events across processes on PostgreSQL',
  () => {
    it('a write and a sign-out served by one process reach the streams another holds within a second', async () => {
      const database = await openTestDatabase('postgres');
      const first = await startHarness('postgres', {}, database);
      // Another process: its own pool and its own listening connection, on the same schema.
      const secondApp = await startHarness(
        'postgres',
        {},
        {
          handle: database.connectAgain!(),
          // The schema is shared and belongs to the first harness, so closing the second must not
          // remove it.
          drop: async () => undefined,
        },
      );
      try {
        await first.app.listen({ port: 0, host: '127.0.0.1' });
        const address = first.app.server.address();
        const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
        const [asha, ben] = [await first.register('Asha'), await first.register('Ben')];
        const groupId = await first.group(asha, [ben]);
        const s = await openEventStream(base, asha.token);
        try {
          // Taken before the write is sent, so the second allowed below covers storing the expense
          // as well as delivering it.
          const started = Date.now();
          // Ben's token was issued by the first app and works on the second, because both read
          // their sessions from the same database.
          const txn = await secondApp.addTxn(ben, groupId, [asha, ben], 100);
          await s.next((e) => data(e).id === txn, 1000);
          expect(Date.now() - started).toBeLessThan(1000);
          expect(
            (await secondApp.call('POST', '/user/logout', { token: asha.token })).statusCode,
          ).toBe(200);
          // Without the timer, a stream that never closed would hold the test until its general
          // time limit. If the stream ends first, the timer's later rejection does no harm, since
          // the race is already handling that promise.
          await Promise.race([
            s.ended,
            new Promise((_, fail) => setTimeout(() => fail(new Error('still open')), 1000)),
          ]);
        } finally {
          s.close();
        }
      } finally {
        // The second app is closed while the schema it is connected to still exists.
        await secondApp.close();
        await first.close();
      }
    });
  },
);

describe.skipIf(!dialects.includes('postgres'))('resuming on PostgreSQL', () => {
  // Ids are given out when an event is written, but events become visible when they commit. If
  // event 1 gets id 7 and event 2 gets id 8, and 8 commits first, a client that saw 8 resumes from
  // there; replaying only ids above 8 would lose 7 for good.
  it('sends an event numbered before the last one seen that committed after it', async () => {
    const harness = await startHarness('postgres');
    try {
      await harness.app.listen({ port: 0, host: '127.0.0.1' });
      const address = harness.app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const [asha, ben] = [await harness.register('Asha'), await harness.register('Ben')];
      const groupId = await harness.group(asha, [ben]);
      const db = harness.database.handle.db;
      const change = (id: number) => ({
        kind: 'expense' as const,
        groupId,
        id,
        action: 'added' as const,
        actorId: ben.id,
      });
      let commitLate!: () => void;
      // Left without an await on purpose: the transaction stays open until commitLate is called
      // further down, so waiting for it here would never end.
      const late = inTransaction(db, async (trx) => {
        await publish(trx, change(1));
        await new Promise<void>((resolve) => (commitLate = resolve));
      });
      // commitLate is set only after publish has finished, so from here on event 1 has its id.
      // Publishing event 2 any sooner could give it the lower id, and nothing would be out of
      // order.
      await expect.poll(() => typeof commitLate).toBe('function');
      const first = await openEventStream(base, asha.token);
      await inTransaction(db, (trx) => publish(trx, change(2)));
      const seen = await first.next((e) => data(e).id === 2);
      // The stream is closed before event 1 commits, so that event can come only from the replay
      // on the next stream.
      first.close();
      commitLate();
      await late;
      const resumed = await openEventStream(base, asha.token, { 'last-event-id': seen.id! });
      try {
        const missed = await resumed.next((e) => data(e).id === 1);
        // Confirms that the ids really were in the reverse order of the commits, without which the
        // test would prove nothing.
        expect(Number(missed.id)).toBeLessThan(Number(seen.id));
      } finally {
        resumed.close();
      }
    } finally {
      await harness.close();
    }
  });
});
