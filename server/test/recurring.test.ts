/*
 * Checks repeating expenses from creation to their end: which dates they fall on, who may change
 * them, what the feed tells, and that no date is made twice, even by schedulers running at once.
 * Time is a number in the harness that tests set through `moveTo`, after which they call the
 * scheduler by hand and read the result through the API or from the tables. The tests of one
 * dialect share the database, the users and that clock. A scheduler run covers every group, so
 * series left by earlier tests can come due too; tests therefore use a group of their own and
 * mostly look at that group alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { MAX_PER_RUN, RecurringScheduler } from '../src/recurring/scheduler.js';
import { startHarness, STRONG_PASSWORD, type Harness, type TestUser } from './support/app.js';
import { dialects } from './support/database.js';
import { wholeFeed } from './support/feed.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';

/**
 * `nextOn` is the next date to be made, and null once the series has ended or was stopped.
 * `stoppedBy` stays null when a series stopped without anyone asking.
 */
interface Series {
  id: number;
  made: number;
  nextOn: string | null;
  editedBy: { id: number } | null;
  stoppedBy: { id: number } | null;
}

/**
 * `occurrenceOn` is the calendar day the expense stands for, while `date` is the moment that day
 * begins in the series' time zone. Both series fields are null on an ordinary expense.
 */
interface Made {
  id: number;
  amount: number;
  date: string;
  recurringId: number | null;
  occurrenceOn: string | null;
}

/**
 * The strings passed here end in Z, so the result does not depend on the time zone of the machine.
 */
const at = (iso: string) => new Date(iso).getTime();

describe.each(dialects)('repeating expenses (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let b: TestUser;
  let outsider: TestUser;
  let scheduler: RecurringScheduler;
  beforeAll(async () => {
    // The tests run the scheduler themselves, on the clock they move.
    h = await startHarness(dialect, { recurringScheduler: false });
    // The clock is passed as a function, so each run sees the time set last and not the time at
    // which the scheduler was built.
    scheduler = new RecurringScheduler(h.database.handle.db, () => h.clock.now);
    [a, b, outsider] = [await h.register('Ann'), await h.register('Ben'), await h.register('Out')];
  });
  afterAll(() => h.close());

  // Sessions last a month and the clock jumps further: each move signs everyone in again.
  async function moveTo(moment: number) {
    // The clock is set before the logins, so the new sessions start from the new time. It may also
    // go back, as tests use dates from 2026 to 2028 in no fixed order.
    h.clock.now = moment;
    for (const user of [a, b, outsider]) {
      const response = await h.call('POST', '/user/login', {
        body: { email: user.email, password: STRONG_PASSWORD },
      });
      expect(response.statusCode, response.body).toBe(200);
      // The token is replaced on the shared user object. Helpers must therefore read `user.token`
      // when they send a request; a copy kept from before a move may have expired.
      user.token = response.json().token;
    }
  }

  // The expense that is copied for each date. Payer and participants are separate, so a test can
  // have someone pay for others without sharing in it.
  const template = (payer: TestUser, participants: TestUser[], amount = 30) => ({
    txnName: 'Rent',
    description: 'flat',
    paidById: payer.id,
    participants: participants.map((p) => p.id),
    amount,
    currency: 'EUR',
    category: null,
  });

  // Gives back the raw response for tests that expect a refusal; `added` is the variant that
  // insists on success.
  const add = (caller: TestUser, body: object) =>
    h.call('POST', '/group/recurring/add', { token: caller.token, body });

  async function added(caller: TestUser, body: object): Promise<Series> {
    const response = await add(caller, body);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().recurring;
  }

  async function series(groupId: number, caller = a): Promise<Series[]> {
    const response = await h.call('GET', `/group/${groupId}/recurring`, { token: caller.token });
    expect(response.statusCode, response.body).toBe(200);
    return response.json().recurring;
  }

  // The group's expenses made by repeating expenses, oldest first.
  async function made(groupId: number): Promise<Made[]> {
    // Asks as Ann, so it works only while she is in the group. It reads a single answer of the
    // list, which is why the test with hundreds of expenses goes to the table instead.
    const response = await h.call('POST', '/group/transactions/', {
      token: a.token,
      body: { groupId },
    });
    expect(response.statusCode, response.body).toBe(200);
    // The list also holds payments and expenses entered by hand; those are dropped here.
    return (response.json().transactions as (Made & { kind: string })[]).filter(
      (t) => t.kind === 'expense' && t.recurringId !== null,
    );
  }
  const datesOf = async (groupId: number) => (await made(groupId)).map((t) => t.occurrenceOn);

  // A monthly series paid by Ann and shared with Ben. `extra` is spread last, so it can add fields
  // such as `endAfter` or override the defaults.
  const monthly = (groupId: number, startOn: string, extra: object = {}) => ({
    groupId,
    template: template(a, [a, b]),
    every: 'month',
    interval: 1,
    startOn,
    timeZone: 'UTC',
    ...extra,
  });

  // The events of a series in a person's feed, newest first, read `limit` entries a page.
  const seriesEvents = (user: TestUser, limit = 100) =>
    wholeFeed<{ kind: string; id: number; [field: string]: unknown }>(h, user, limit);
  // A person's feed covers all their groups, and groups from earlier tests are still there, so the
  // events are narrowed to one group.
  const eventsOf = async (user: TestUser, groupId: number) =>
    (await seriesEvents(user)).filter(
      (i) => i.kind.startsWith('recurring-') && i.groupId === groupId,
    );

  it('tells every member of the group who started, changed and stopped a series', async () => {
    // Ann's rent is hers alone, yet Ben, a member who shares in none of it, is told too.
    const groupId = await h.group(a, [b], 'Flat');
    await moveTo(at('2027-03-05T12:00:00Z'));
    // This refused request must leave no event either: the list compared below has to match in
    // length, so an extra entry would fail it.
    const refused = await add(a, { ...monthly(groupId, '2027-03-05'), timeZone: 'Nowhere/City' });
    expect(refused.statusCode).toBe(400);
    const rent = { ...monthly(groupId, '2027-01-05'), template: template(a, [a]) };
    // Every two weeks from 5 January gives 5 and 19 January, 2 and 16 February and 2 March: five
    // expenses made at once, as it is already 5 March.
    const created = await added(a, { ...rent, every: 'week', interval: 2 });
    // A minute between the steps gives each event a time of its own, so that newest first is a
    // definite order.
    h.clock.now += 60_000;
    // Ben edits a series he neither pays for nor shares in. The spaces around the new name are
    // there to be trimmed: the feed must say "Flat rent".
    const edited = await h.call('POST', '/group/recurring/edit', {
      token: b.token,
      body: { recurringId: created.id, template: { ...template(a, [a]), txnName: ' Flat rent ' } },
    });
    expect(edited.statusCode, edited.body).toBe(200);
    h.clock.now += 60_000;
    const stop = (caller: TestUser) =>
      h.call('POST', '/group/recurring/stop', {
        token: caller.token,
        body: { recurringId: created.id },
      });
    expect((await stop(b)).statusCode).toBe(200);
    // Neither a second stop nor a refused edit tells anything.
    h.clock.now += 60_000;
    // Stopping again succeeds without doing anything, while editing a stopped series is a
    // conflict.
    expect((await stop(a)).statusCode).toBe(200);
    const late = await h.call('POST', '/group/recurring/edit', {
      token: a.token,
      body: { recurringId: created.id, endAfter: 2 },
    });
    expect(late.statusCode).toBe(409);

    const common = { groupId, groupName: 'Flat', recurringId: created.id };
    const told = [
      { kind: 'recurring-stopped', ...common, byId: b.id, byName: 'Ben', name: 'Flat rent' },
      { kind: 'recurring-changed', ...common, byId: b.id, byName: 'Ben', name: 'Flat rent' },
      { kind: 'recurring-added', ...common, byId: a.id, byName: 'Ann', name: 'Rent' },
    ];
    // Both members must see the same three events, Ben included.
    for (const user of [a, b]) {
      const events = await eventsOf(user, groupId);
      expect(events).toMatchObject(told);
      expect(events[0]).toMatchObject({ payerLeft: false });
      expect(events[2]).toMatchObject({ every: 'week', interval: 2 });
    }
    expect((await seriesEvents(outsider)).some((i) => i.groupId === groupId)).toBe(false);

    // Read a page of two at a time, the feed holds the same entries in the same order: the
    // events and the expenses the series made (five fortnights since 5 January) once each.
    const shape = (items: { kind: string; id: number }[]) => items.map((i) => `${i.kind}:${i.id}`);
    // Ann's whole feed is compared, not just this group's part, since entries of other groups also
    // fall on page borders.
    const whole = await seriesEvents(a);
    expect(shape(await seriesEvents(a, 2))).toEqual(shape(whole));
    const ours = whole.filter((i) => i.groupId === groupId);
    expect(ours.filter((i) => i.kind === 'expense')).toHaveLength(5);
    expect(new Set(shape(whole)).size).toBe(whole.length);
  });

  it('refuses a series it could not make, with a clear reason', async () => {
    await moveTo(at('2027-03-10T12:00:00Z'));
    const groupId = await h.group(a, [b]);
    const ok = monthly(groupId, '2027-03-01');
    // Each change is laid over a body that would be accepted, so only one thing is wrong at a
    // time. Today is 10 March 2027 here. 30 February fits the YYYY-MM-DD pattern and is refused
    // because there is no such day. In the "another payer" case the change is empty: Ben sends the
    // template that names Ann.
    const cases: [string, TestUser, object, number, RegExp][] = [
      ['an unknown time zone', a, { timeZone: 'Mars/Olympus' }, 400, /time zone/],
      ['a first date still to come', a, { startOn: '2027-03-11' }, 400, /today or earlier/],
      ['a first date over a year back', a, { startOn: '2026-03-01' }, 400, /last year/],
      ['a date that does not exist', a, { startOn: '2027-02-30' }, 400, /YYYY-MM-DD/],
      ['two ends', a, { endAfter: 2, endOn: '2027-06-01' }, 400, /at most one end/],
      ['an end before the start', a, { endOn: '2027-02-01' }, 400, /on or after startOn/],
      ['every day', a, { every: 'day' }, 400, /every/],
      ['every 13 months', a, { interval: 13 }, 400, /interval/],
      ['another payer', b, {}, 400, /paidById must be your own/],
      ['a participant outside', a, { template: template(a, [a, outsider]) }, 400, /member/],
      ['an empty name', a, { template: { ...template(a, [a]), txnName: ' ' } }, 400, /name/],
      ['someone outside the group', outsider, {}, 404, /Group/],
    ];
    for (const [what, caller, change, status, message] of cases) {
      const response = await add(caller, { ...ok, ...change });
      expect(response.statusCode, what).toBe(status);
      expect(response.json().error, what).toMatch(message);
    }
    // A refusal must come before anything is written, neither the series nor a first expense.
    expect(await series(groupId)).toEqual([]);
    expect(await made(groupId)).toEqual([]);
  });

  // The columns are the first date, the unit, the interval, the day on which to stop looking, and
  // the dates expected before that day. Every three weeks from 5 January gives 26 January and 16
  // February; the next would be 9 March, past the limit of 20 February.
  it.each([
    // Month ends: dates follow the first one, not the one before.
    [
      '2027-01-31',
      'month',
      1,
      '2027-05-01',
      ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30'],
    ],
    // A leap year's February has its 29th.
    ['2027-12-31', 'month', 2, '2028-05-01', ['2027-12-31', '2028-02-29', '2028-04-30']],
    ['2027-02-28', 'year', 1, '2028-03-01', ['2027-02-28', '2028-02-28']],
    ['2027-01-05', 'week', 3, '2027-02-20', ['2027-01-05', '2027-01-26', '2027-02-16']],
  ] as const)(
    'from %s every %s × %s, by %s makes %j',
    async (startOn, every, interval, until, expected) => {
      const groupId = await h.group(a, [b]);
      await moveTo(at(`${startOn}T08:00:00Z`));
      const created = await added(b, {
        ...monthly(groupId, startOn),
        template: template(b, [a, b]),
        every,
        interval,
      });
      // The first date has begun: it is made at once.
      expect(created).toMatchObject({ made: 1, nextOn: expected[1] });
      // One millisecond before `until` begins, so that day itself is not included. For 2027-05-01
      // the clock stops at the very end of 30 April, which is still made.
      await moveTo(at(`${until}T00:00:00Z`) - 1);
      // One run has to make all the dates that have passed, not just the next one.
      await scheduler.runOnce();
      const expenses = await made(groupId);
      expect(expenses.map((t) => t.occurrenceOn)).toEqual(expected);
      expect(expenses.every((t) => t.recurringId === created.id && t.amount === 30)).toBe(true);
      // Each dated at the start of its own day.
      expect(expenses.map((t) => t.date.slice(0, 10))).toEqual(expected);
      await expectLedgerConsistent(h.database.handle.db, groupId);
    },
  );

  it('makes a date in a zone that skips its midnight when that day begins, not before', async () => {
    const groupId = await h.group(a, [b]);
    // Havana's clocks jump from 00:00 to 01:00 on 8 March 2026 (05:00 UTC).
    await moveTo(at('2026-03-01T15:00:00Z'));
    // It is 10:00 on 1 March in Havana, so the first date is made on creation and the following
    // Sunday is next.
    const created = await added(a, {
      ...monthly(groupId, '2026-03-01'),
      every: 'week',
      timeZone: 'America/Havana',
    });
    expect(created.nextOn).toBe('2026-03-08');
    await moveTo(at('2026-03-08T04:59:59Z'));
    // 04:59:59 UTC is still 23:59:59 on 7 March in Havana. The count covers all groups and can be
    // zero because the series of earlier tests are next due in 2027 or later.
    expect(await scheduler.runOnce()).toBe(0);
    expect(await datesOf(groupId)).toEqual(['2026-03-01']);
    await moveTo(at('2026-03-08T05:00:00Z'));
    await scheduler.runOnce();
    expect(await datesOf(groupId)).toEqual(['2026-03-01', '2026-03-08']);
    const [expense] = (await made(groupId)).slice(-1);
    // The day's first moment is 01:00 local time, since midnight does not exist. That is 05:00
    // UTC.
    expect(expense?.date).toBe('2026-03-08T05:00:00.000Z');
  });

  it('after a week down, a restarted service makes each missed date once', async () => {
    const groupId = await h.group(a, [b]);
    await moveTo(at('2027-06-01T09:00:00Z'));
    // 18 and 25 May and 1 June have all begun by now, so creating the series makes the three of
    // them.
    await added(a, { ...monthly(groupId, '2027-05-18'), every: 'week' });
    expect(await datesOf(groupId)).toEqual(['2027-05-18', '2027-05-25', '2027-06-01']);

    // Down from 1 June to 16 June; two services come up at once on the same database.
    await moveTo(at('2027-06-16T10:00:00Z'));
    // These apps share the test's database and clock, and run a scheduler of their own, unlike the
    // harness.
    const start = () =>
      buildApp({ database: h.database.handle, webDist: null, now: () => h.clock.now });
    const services = await Promise.all([start(), start()]);
    await Promise.all(services.map((s) => s.ready()));
    const expected = ['2027-05-18', '2027-05-25', '2027-06-01', '2027-06-08', '2027-06-15'];
    // The services catch up in the background, so being ready does not mean the dates are made.
    // This looks again every 50 ms, at most 100 times, or about five seconds.
    for (let i = 0; i < 100 && (await datesOf(groupId)).length < expected.length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Closed before the last check, so that neither service is still writing while the dates are
    // read.
    await Promise.all(services.map((s) => s.close()));
    // Once more after both have finished: nothing is left to make, and nothing was made twice.
    await scheduler.runOnce();
    expect(await datesOf(groupId)).toEqual(expected);
    // The series' own counter must agree with the expenses: five made, and a week after 15 June
    // comes next.
    expect((await series(groupId))[0]).toMatchObject({ made: 5, nextOn: '2027-06-22' });
    await expectLedgerConsistent(h.database.handle.db, groupId);
  });

  it('catches up a bounded number per run, and the rest in the next', async () => {
    const groupId = await h.group(a, [b]);
    await moveTo(at('2027-01-01T12:00:00Z'));
    // The first run has to reach its limit, so there must be enough series for more than
    // `MAX_PER_RUN` dates to be due. Six of them bring 6 × 52 = 312; if the limit is raised, this
    // may have to grow too.
    const count = 6;
    for (let i = 0; i < count; i++)
      await added(a, { ...monthly(groupId, '2027-01-01'), every: 'week' });
    // A year on, every series has 52 more dates to make.
    await moveTo(at('2028-01-06T12:00:00Z'));
    // Other tests' series may be due too: only this group's dates are counted.
    expect(await scheduler.runOnce()).toBe(MAX_PER_RUN);
    // More than one page of the group's list: read from the table.
    const dates = async () =>
      (
        await h.database.handle.db
          .selectFrom('transactions')
          .select(['recurring_id', 'occurrence_on'])
          .where('group_id', '=', groupId)
          .execute()
      ).map((r) => `${r.recurring_id}:${r.occurrence_on}`);
    // 53 dates a series, from 1 January to 31 December 2027, make 318 in all. Fewer than that
    // proves the first run left some for later.
    expect((await dates()).length).toBeLessThan(count * 53);
    // The work is done in the loop's condition, hence the empty body. It ends when a run makes
    // nothing, or after five runs.
    for (let run = 0; run < 5 && (await scheduler.runOnce()) > 0; run++);
    const all = await dates();
    expect(all).toHaveLength(count * 53);
    // The keys join series and date, so a date made again by a later run would make the set
    // smaller than the list.
    expect(new Set(all).size).toBe(all.length);
  });

  it('stops after endAfter expenses, or at endOn', async () => {
    const groupId = await h.group(a, [b]);
    await moveTo(at('2027-07-15T12:00:00Z'));
    // February, March and April use up the three expenses on creation, so there is no next date,
    // although May, June and July have passed as well.
    const byCount = await added(a, monthly(groupId, '2027-02-10', { endAfter: 3 }));
    expect(byCount).toMatchObject({ made: 3, nextOn: null });
    // Four dates from 20 March to 20 June have passed by 15 July. The end date is itself a date of
    // the series and counts: 20 September is the last one made.
    const byDate = await added(a, monthly(groupId, '2027-03-20', { endOn: '2027-09-20' }));
    expect(byDate).toMatchObject({ made: 4, nextOn: '2027-07-20' });
    await moveTo(at('2028-01-01T00:00:00Z'));
    await scheduler.runOnce();
    const expenses = await made(groupId);
    // Both series are in the same group, so their expenses are told apart by the series' id.
    const datesFor = (id: number) =>
      expenses.filter((t) => t.recurringId === id).map((t) => t.occurrenceOn);
    expect(datesFor(byCount.id)).toEqual(['2027-02-10', '2027-03-10', '2027-04-10']);
    expect(datesFor(byDate.id)).toEqual([
      '2027-03-20',
      '2027-04-20',
      '2027-05-20',
      '2027-06-20',
      '2027-07-20',
      '2027-08-20',
      '2027-09-20',
    ]);
  });

  it('an edit changes the dates to come and never the expenses made', async () => {
    const groupId = await h.group(a, [b]);
    await moveTo(at('2027-03-05T12:00:00Z'));
    // Makes 5 February and 5 March at once, both at the old amount of 30.
    const created = await added(a, monthly(groupId, '2027-02-05'));
    const edit = (caller: TestUser, body: object) =>
      h.call('POST', '/group/recurring/edit', {
        token: caller.token,
        body: { recurringId: created.id, ...body },
      });
    // Ben changes the amount and keeps Ann as its payer; he may not name someone else.
    const refused = await edit(b, { template: { ...template(outsider, [a, b]) } });
    expect(refused.statusCode).toBe(400);
    // To someone outside the group the series does not exist, so the answer is 404 rather than a
    // refusal.
    expect((await edit(outsider, { endAfter: 1 })).statusCode).toBe(404);
    // `endAfter` counts from the start of the series: two of the four are made already, so two are
    // left.
    const response = await edit(b, { template: template(a, [a, b], 45), endAfter: 4 });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().recurring).toMatchObject({
      made: 2,
      nextOn: '2027-04-05',
      editedBy: { id: b.id },
    });
    await moveTo(at('2027-08-01T00:00:00Z'));
    await scheduler.runOnce();
    // By August, June and July would have been due too; the new end stops the series after May.
    // The first two keep the amount they were made with.
    expect((await made(groupId)).map((t) => [t.occurrenceOn, t.amount])).toEqual([
      ['2027-02-05', 30],
      ['2027-03-05', 30],
      ['2027-04-05', 45],
      ['2027-05-05', 45],
    ]);
    await expectLedgerConsistent(h.database.handle.db, groupId);
  });

  it('any member may stop it; nothing more is made, and a stopped one cannot be changed', async () => {
    const groupId = await h.group(a, [b]);
    await moveTo(at('2027-03-05T12:00:00Z'));
    const created = await added(a, monthly(groupId, '2027-03-05'));
    const stop = (caller: TestUser) =>
      h.call('POST', '/group/recurring/stop', {
        token: caller.token,
        body: { recurringId: created.id },
      });
    expect((await stop(outsider)).statusCode).toBe(404);
    const stopped = await stop(b);
    expect(stopped.statusCode, stopped.body).toBe(200);
    expect(stopped.json().recurring).toMatchObject({ nextOn: null, stoppedBy: { id: b.id } });
    // A second stop changes nothing, not even who stopped it.
    expect((await stop(a)).json().recurring.stoppedBy.id).toBe(b.id);
    // Six more dates would have passed by now if the series were still running.
    await moveTo(at('2027-09-05T12:00:00Z'));
    await scheduler.runOnce();
    expect(await datesOf(groupId)).toEqual(['2027-03-05']);
    const edit = await h.call('POST', '/group/recurring/edit', {
      token: a.token,
      body: { recurringId: created.id, endAfter: 5 },
    });
    expect(edit.statusCode).toBe(409);
    // A stopped series stays in the group's list, with the count of what it made.
    expect((await series(groupId, b))[0]).toMatchObject({ made: 1, nextOn: null });
    const list = await h.call('GET', `/group/${groupId}/recurring`, { token: outsider.token });
    expect(list.statusCode).toBe(404);
  });

  it('stops by itself once its payer has left the group, and goes with a deleted group', async () => {
    const groupId = await h.group(a, [b]);
    await moveTo(at('2027-03-05T12:00:00Z'));
    // Ben pays for Ann alone; once Ann has paid him back he may leave.
    await added(b, { ...monthly(groupId, '2027-03-05'), template: template(b, [a]) });
    // Ben paid 30 for Ann alone, so she owes him all of it. Paying it back brings both to zero,
    // which lets Ben leave.
    const paid = await h.call('POST', '/group/payments/add', {
      token: a.token,
      body: { groupId, fromId: a.id, toId: b.id, amount: 30, currency: 'EUR' },
    });
    expect(paid.statusCode, paid.body).toBe(200);
    const left = await h.call('POST', '/group/leave-group', { token: b.token, body: { groupId } });
    expect(left.statusCode, left.body).toBe(200);
    await moveTo(at('2027-05-05T12:00:00Z'));
    // The dates in April and May are due, but their payer is no longer in the group. The run must
    // stop the series instead of making them or failing.
    await scheduler.runOnce();
    expect(await datesOf(groupId)).toEqual(['2027-03-05']);
    // Stopped by no one: nobody asked for it, and the feed says why without a person.
    expect((await series(groupId))[0]).toMatchObject({ made: 1, nextOn: null, stoppedBy: null });
    const [stopped] = await eventsOf(a, groupId);
    expect(stopped).toMatchObject({
      kind: 'recurring-stopped',
      byId: null,
      byName: null,
      payerLeft: true,
    });
    // A later run does not try it again, and nothing else broke.
    expect(await scheduler.runOnce()).toBe(0);
    await expectLedgerConsistent(h.database.handle.db, groupId);

    const deleted = await h.call('DELETE', '/group/', { token: a.token, body: { groupId } });
    expect(deleted.statusCode, deleted.body).toBe(200);
    // Read from the table, to show that the rows themselves are gone with the group.
    const rows = await h.database.handle.db
      .selectFrom('recurring_expenses')
      .select('id')
      .where('group_id', '=', groupId)
      .execute();
    expect(rows).toEqual([]);
  });

  it('stops by itself once someone it is shared with has left, and the feed says it was not its payer', async () => {
    const groupId = await h.group(a, [b]);
    await moveTo(at('2027-03-05T12:00:00Z'));
    // Ann pays for both; once Ben has paid his half back he may leave.
    await added(a, monthly(groupId, '2027-03-05'));
    // Ben's half of 30 is 15.
    const paid = await h.call('POST', '/group/payments/add', {
      token: b.token,
      body: { groupId, fromId: b.id, toId: a.id, amount: 15, currency: 'EUR' },
    });
    expect(paid.statusCode, paid.body).toBe(200);
    const left = await h.call('POST', '/group/leave-group', { token: b.token, body: { groupId } });
    expect(left.statusCode, left.body).toBe(200);
    await moveTo(at('2027-04-05T12:00:00Z'));
    await scheduler.runOnce();
    expect(await datesOf(groupId)).toEqual(['2027-03-05']);
    const [stopped] = await eventsOf(a, groupId);
    // `byId` is null here as well, so `payerLeft` alone tells this case from the one where the
    // payer left.
    expect(stopped).toMatchObject({ kind: 'recurring-stopped', byId: null, payerLeft: false });
    // Ben is no longer told of the group's events.
    expect(await eventsOf(b, groupId)).toEqual([]);
  });

  it('the database itself refuses a second expense for one series and date', async () => {
    const groupId = await h.group(a, [b]);
    await moveTo(at('2027-03-05T12:00:00Z'));
    const created = await added(a, monthly(groupId, '2027-03-05'));
    const [expense] = await made(groupId);
    const db = h.database.handle.db;
    const row = await db
      .selectFrom('transactions')
      .selectAll()
      .where('id', '=', expense!.id)
      .executeTakeFirstOrThrow();
    // The id is left out so that the new row gets one of its own. Otherwise the primary key would
    // refuse it and the test would prove nothing about series and date.
    const { id: _id, ...copy } = row;
    await expect(db.insertInto('transactions').values(copy).execute()).rejects.toThrow(/unique/i);
    // Confirms that the copied row belongs to the series; a row without a series would not test
    // this rule.
    expect(copy.recurring_id).toBe(created.id);
  });

  // Expenses made by every series of every test so far.
  async function madeInAll() {
    const row = await h.database.handle.db
      .selectFrom('transactions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('recurring_id', 'is not', null)
      .executeTakeFirstOrThrow();
    // Postgres drivers commonly return a count as a string, so it is converted before it is used
    // in sums.
    return Number(row.n);
  }

  // Postgres only, as the test needs several independent connections to one database, which
  // `connectAgain` provides.
  it.runIf(dialect === 'postgres')(
    'two processes racing through the same due dates make each once',
    async () => {
      const groupId = await h.group(a, [b]);
      await moveTo(at('2027-01-04T12:00:00Z'));
      const ids: number[] = [];
      for (let i = 0; i < 4; i++) {
        // Each series makes 4 January when it is created, so only the later dates are left to race
        // for.
        ids.push((await added(a, { ...monthly(groupId, '2027-01-04'), every: 'week' })).id);
      }
      await moveTo(at('2027-06-01T12:00:00Z'));
      // Each on its own pool, as another process would connect.
      const runners = [
        h.database.handle,
        h.database.connectAgain!(),
        h.database.connectAgain!(),
      ].map((handle) => new RecurringScheduler(handle.db, () => h.clock.now));
      // Counted over all groups, because the runners also make whatever is due for series of
      // earlier tests and include that in their totals.
      const before = await madeInAll();
      // Started together so that they compete for the same series and dates.
      const counts = await Promise.all(runners.map((r) => r.runOnce()));
      // What they say they made is what was stored: no date was counted by two of them.
      expect(counts.reduce((x, y) => x + y, 0)).toBe((await madeInAll()) - before);
      // 21 more dates per series (11 January to 31 May), 22 with the first.
      const expenses = await made(groupId);
      expect(expenses).toHaveLength(4 * 22);
      // If two runners had both made a date, its key would appear twice and the set would be
      // smaller than the list.
      const keys = new Set(expenses.map((t) => `${t.recurringId}:${t.occurrenceOn}`));
      expect(keys.size).toBe(expenses.length);
      // None of the four series may be left out, and none from elsewhere may appear.
      expect(new Set(expenses.map((t) => t.recurringId))).toEqual(new Set(ids));
      await expectLedgerConsistent(h.database.handle.db, groupId);
    },
  );
});
