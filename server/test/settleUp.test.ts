/*
 * Drives the settle-plan and group-settings routes through a test harness, once per database
 * dialect, and checks which transfers a group is told to make. The fixture is a chain of debts
 * among three members, which takes two transfers pair by pair and one when simplified. The
 * `simplify` query decides a single answer, while the settings route changes what later answers
 * default to. Users are shared between the tests, but `chain` makes a new group at each call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestUser } from './support/app.js';
import { dialects } from './support/database.js';

describe.each(dialects)('settle-up plan and group settings (%s)', (dialect) => {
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

  const plan = async (groupId: number, query = '', user = a) => {
    const response = await h.call('GET', `/group/${groupId}/settle-plan${query}`, {
      token: user.token,
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  };
  const settings = (user: TestUser, body: object) =>
    h.call('POST', '/group/settings', { token: user.token, body });

  // Ann owes Ben ₹10 and Ben owes Cal ₹10: pairwise two transfers, simplified one.
  async function chain() {
    const groupId = await h.group(a, [b, c]);
    // The payer comes first, then who takes part: ₹20 split between Ann and Ben leaves Ann owing
    // Ben ₹10. The next expense does the same between Ben and Cal.
    await h.addTxn(b, groupId, [a, b], 20);
    await h.addTxn(c, groupId, [b, c], 20);
    return groupId;
  }

  it('answers pair by pair until the group turns on simplifying, and previews either way', async () => {
    const groupId = await chain();
    // The plan is expected by `fromId`, then `toId`. Sorting here keeps the test independent of
    // which ids the users were given.
    const pairwise = {
      simplifyDebts: false,
      byCurrency: [
        {
          currency: 'INR',
          transfers: [
            { fromId: a.id, toId: b.id, amount: 10 },
            { fromId: b.id, toId: c.id, amount: 10 },
          ].sort((x, y) => x.fromId - y.fromId || x.toId - y.toId),
        },
      ],
    };
    const simplified = [{ currency: 'INR', transfers: [{ fromId: a.id, toId: c.id, amount: 10 }] }];
    expect(await plan(groupId)).toEqual(pairwise);
    expect(await plan(groupId, '?simplify=1')).toEqual({
      simplifyDebts: false,
      byCurrency: simplified,
    });

    const turned = await settings(c, { groupId, simplifyDebts: true });
    expect(turned.statusCode, turned.body).toBe(200);
    expect(turned.json().group).toEqual({
      id: groupId,
      groupName: 'Trip',
      groupDescription: 'test group',
      simplifyDebts: true,
    });
    // Without a query the answer now follows the stored setting, for Ben as well as for Cal who
    // changed it. `?simplify=0` still gives the pairwise view and leaves the setting on.
    expect(await plan(groupId, '', b)).toEqual({ simplifyDebts: true, byCurrency: simplified });
    expect(await plan(groupId, '?simplify=0')).toEqual({ ...pairwise, simplifyDebts: true });

    // Recording the one transfer as a payment clears every member's net; pair by pair, Cal now
    // owes Ann what Ann owes Ben and Ben owes Cal.
    const recorded = await h.call('POST', '/group/payments/add', {
      token: a.token,
      body: { groupId, fromId: a.id, toId: c.id, amount: 10, currency: 'INR' },
    });
    expect(recorded.statusCode).toBe(200);
    expect((await plan(groupId)).byCurrency).toEqual([]);
    expect((await plan(groupId, '?simplify=0')).byCurrency[0].transfers).toHaveLength(3);
    // This request names no group, so the check needs these users to have no open debts elsewhere.
    // The next test leaves a chain unsettled and therefore has to come later.
    for (const user of [a, b, c]) {
      const net = await h.call('POST', '/user/net-balances', { token: user.token });
      expect(net.json().byCurrency).toEqual([]);
    }
  });

  it('refuses outsiders and malformed requests', async () => {
    const groupId = await chain();
    // The requests are wrapped in functions so that they are sent one at a time in the loop, not
    // while the table is being built.
    const cases: [string, () => ReturnType<Harness['call']>, number][] = [
      [
        'an outsider’s plan',
        () => h.call('GET', `/group/${groupId}/settle-plan`, { token: outsider.token }),
        404,
      ],
      ['an outsider’s setting', () => settings(outsider, { groupId, simplifyDebts: true }), 404],
      [
        'a simplify that is neither 1 nor 0',
        () => h.call('GET', `/group/${groupId}/settle-plan?simplify=yes`, { token: a.token }),
        400,
      ],
      [
        'a setting that is not a boolean',
        () => settings(a, { groupId, simplifyDebts: 'yes' }),
        400,
      ],
      ['a setting without a group', () => settings(a, { simplifyDebts: true }), 400],
    ];
    for (const [what, send, status] of cases) {
      // Comparing the label along with the status makes a failure name its case.
      expect([what, (await send()).statusCode]).toEqual([what, status]);
    }
    // The refused settings must not have changed the group.
    expect((await plan(groupId)).simplifyDebts).toBe(false);
  });
});
