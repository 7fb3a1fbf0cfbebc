/*
 * Records expenses, payments, deletions and setting changes through the API, then reads them back
 * as different people see them: in the personal feed, in the group's list and as a single payment.
 * The harness clock is moved on a minute before each record, which gives the lists a definite
 * order to be compared in. All tests of a dialect share one group of Ann, Ben and Cy, with Out as
 * the person who must see none of it. Records from earlier tests stay, so later tests filter the
 * feed or look only at its newest item.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestUser } from './support/app.js';
import { dialects } from './support/database.js';
import { wholeFeed } from './support/feed.js';

/**
 * Only the fields shared by each kind of item are named; the rest differ by kind and are read as
 * unknown.
 */
interface FeedItem {
  kind: string;
  id: number;
  [field: string]: unknown;
}

// Payments beside expenses in a person's feed and in a group's list, and what the feed tells of
// payments taken back and of settings changed.
describe.each(dialects)('payments and events in the lists (%s)', (dialect) => {
  let h: Harness;
  let ann: TestUser, ben: TestUser, cy: TestUser, out: TestUser;
  let groupId: number;
  beforeAll(async () => {
    h = await startHarness(dialect);
    [ann, ben, cy, out] = [
      await h.register('Ann'),
      await h.register('Ben'),
      await h.register('Cy'),
      await h.register('Out'),
    ];
    groupId = await h.group(ann, [ben, cy], 'Flat');
  });
  afterAll(() => h.close());

  // One minute forward, so that no two records share a time and sorting by date leaves no ties.
  const later = () => (h.clock.now += 60_000);
  // The one who records a payment (by) may be either side of it: below, Ann records money that
  // came from Cy. Returns the new payment's id.
  const pay = async (by: TestUser, from: TestUser, to: TestUser, amount: number, note = '') => {
    later();
    const response = await h.call('POST', '/group/payments/add', {
      token: by.token,
      body: { groupId, fromId: from.id, toId: to.id, amount, currency: 'INR', note },
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.json().payment.id as number;
  };
  const feed = (user: TestUser, limit = 100) => wholeFeed<FeedItem>(h, user, limit);
  // Walks the list to its end by passing nextBefore back as before, and keeps the pages apart so
  // that the order inside a page and between pages can both be checked. A null cursor becomes
  // undefined and ends the loop.
  const groupList = async (user: TestUser, limit: number) => {
    const pages: FeedItem[][] = [];
    let before: string | undefined;
    do {
      const page = await h.call('POST', '/group/transactions/', {
        token: user.token,
        body: { groupId, limit, ...(before ? { before } : {}) },
      });
      expect(page.statusCode, page.body).toBe(200);
      pages.push(page.json().transactions);
      before = page.json().nextBefore ?? undefined;
    } while (before);
    return pages;
  };
  // Kind and id together, because payments and expenses are numbered separately and may share an
  // id.
  const shape = (items: FeedItem[]) => items.map((i) => `${i.kind}:${i.id}`);

  it('lists payments among expenses by date, in the feed of both people and the group’s list', async () => {
    later();
    // Three shares of 30: Ann paid 90 and keeps 30 as her own, which gives the lent value of 60
    // expected below.
    const dinner = await h.addTxn(ann, groupId, [ann, ben, cy], 90);
    const cash = await pay(ben, ben, ann, 30, 'cash');
    later();
    // Ann has no part in this one, so it must be missing from her feed yet present in the group's
    // list.
    const taxi = await h.addTxn(cy, groupId, [ben, cy], 20);
    const back = await pay(ann, cy, ann, 10);

    // A limit of 1 puts a page break between all neighbouring items, where a faulty cursor would
    // skip or repeat one.
    const annFeed = await feed(ann, 1);
    expect(shape(annFeed)).toEqual([`payment:${back}`, `payment:${cash}`, `expense:${dinner}`]);
    expect(annFeed[1]).toEqual({
      kind: 'payment',
      id: cash,
      groupId,
      groupName: 'Flat',
      fromId: ben.id,
      fromName: 'Ben',
      toId: ann.id,
      toName: 'Ann',
      amount: 30,
      currency: 'INR',
      note: 'cash',
      createdById: ben.id,
      createdByName: 'Ben',
      createdAt: expect.any(String),
    });
    // An expense keeps its list entry's fields.
    expect(annFeed[2]).toMatchObject({
      kind: 'expense',
      txnName: 'Expense',
      myShare: { lent: 60 },
    });
    // Cy sees the payment she made and the expenses she shares in; Ben's payment to Ann is theirs.
    expect(shape(await feed(cy))).toEqual([
      `payment:${back}`,
      `expense:${taxi}`,
      `expense:${dinner}`,
    ]);
    expect(await feed(out)).toEqual([]);

    // The group's list: every page oldest first, pages newest first, each record once.
    const pages = await groupList(ben, 3);
    // Four records at three to a page: the newest three come first, and the dinner, the oldest, is
    // left for the second page.
    expect(pages.map(shape)).toEqual([
      [`payment:${cash}`, `expense:${taxi}`, `payment:${back}`],
      [`expense:${dinner}`],
    ]);
    // A search is of expenses only.
    const search = await h.call('POST', '/group/transactions/', {
      token: ben.token,
      body: { groupId, paidById: cy.id },
    });
    // Cy also gave the payment to Ann, so a search by payer that took in payments would return two
    // items.
    expect(shape(search.json().transactions)).toEqual([`expense:${taxi}`]);
  });

  it('answers one payment to the group’s members only', async () => {
    const id = await pay(cy, cy, ben, 5, 'bus');
    // Ann is neither giver nor receiver of this payment; being a member of the group is enough to
    // read it.
    const read = (user: TestUser, paymentId = id) =>
      h.call('GET', `/group/payments/${paymentId}`, { token: user.token });
    const seen = await read(ann);
    expect(seen.statusCode).toBe(200);
    expect(seen.json().payment).toMatchObject({
      kind: 'payment',
      id,
      fromName: 'Cy',
      toName: 'Ben',
      createdByName: 'Cy',
      amount: 5,
      note: 'bus',
    });
    // An outsider asking for a real payment and a member asking for an unknown id get the same
    // answer, so a refusal does not tell whether the payment exists.
    for (const [user, paymentId] of [
      [out, id],
      [ann, 999_999],
    ] as const) {
      const refused = await read(user, paymentId);
      expect(refused.statusCode).toBe(404);
      expect(refused.json()).toEqual({ error: 'Payment not found' });
    }
    expect((await h.call('GET', `/group/payments/${id}`)).statusCode).toBe(401);
  });

  it('tells both people of a payment taken back, and every member of a changed setting', async () => {
    const id = await pay(ben, ben, cy, 7);
    later();
    // Cy received the payment but did not record it, and may still take it back.
    const deleted = await h.call('DELETE', `/group/payments/${id}`, { token: cy.token });
    expect(deleted.statusCode).toBe(200);
    const told = {
      kind: 'payment-deleted',
      groupId,
      groupName: 'Flat',
      byId: cy.id,
      byName: 'Cy',
      fromId: ben.id,
      fromName: 'Ben',
      toId: cy.id,
      toName: 'Cy',
      amount: 7,
      currency: 'INR',
    };
    for (const user of [ben, cy]) {
      // The deletion happened a minute after the payment and is the latest event, so it has to
      // head both feeds.
      const [first, ...rest] = await feed(user);
      expect(first).toMatchObject(told);
      // The payment itself is gone from the feed.
      expect(rest.some((i) => i.kind === 'payment' && i.id === id)).toBe(false);
    }
    // Ann belongs to the group but not to the payment, and only its two people are told.
    expect((await feed(ann)).some((i) => i.kind === 'payment-deleted')).toBe(false);

    // Moves the clock on as well, so the order of the events is certain.
    const setting = async (by: TestUser, simplifyDebts: boolean) => {
      later();
      const response = await h.call('POST', '/group/settings', {
        token: by.token,
        body: { groupId, simplifyDebts },
      });
      expect(response.statusCode).toBe(200);
    };
    await setting(ann, true);
    // Setting what is set already changes nothing, and tells nothing.
    await setting(ben, true);
    await setting(cy, false);
    for (const user of [ann, ben, cy]) {
      // Three requests leave two events, newest first: Ben's repeat of true is the one that left
      // none.
      const events = (await feed(user)).filter((i) => i.kind === 'simplify-debts');
      expect(events.map((e) => [e.byName, e.simplifyDebts])).toEqual([
        ['Cy', false],
        ['Ann', true],
      ]);
    }
    expect(await feed(out)).toEqual([]);
  });
});
