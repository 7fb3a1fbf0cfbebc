/*
 * Reads the same debts through four routes, namely balances in the group, total with a friend, the
 * profile's friends and the net, with simplifying off, on and off again. `figures` gathers them
 * for one member and `each` builds what is expected. The pairwise figures have to agree with one
 * another and follow the setting, while the nets stay put.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestUser } from './support/app.js';
import { dialects } from './support/database.js';

type ByCurrency = { currency: string; amount: number }[];

// With debts simplified, what stands between two members of the group is the plan's transfer.
describe.each(dialects)('figures of a group that simplifies its debts (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let b: TestUser;
  let c: TestUser;
  let groupId: number;
  beforeAll(async () => {
    h = await startHarness(dialect);
    [a, b, c] = [await h.register('Ann'), await h.register('Ben'), await h.register('Cal')];
    groupId = await h.group(a, [b, c]);
    // Ben and Cal have to be friends to show up in each other's profile. A missing friend would
    // read as 0 and fail the expected 10.
    await h.befriend(b, c);
    // Ann owes Ben ₹10 and Ben owes Cal ₹10: simplified, Ann pays Cal.
    await h.addTxn(b, groupId, [a], 10);
    await h.addTxn(c, groupId, [b], 10);
  });
  afterAll(() => h.close());

  const simplify = (on: boolean) =>
    h.call('POST', '/group/settings', {
      token: b.token,
      body: { groupId, simplifyDebts: on },
    });

  // What `user` is owed by each of the others (negative: owes them), as each figure says it.
  async function figures(user: TestUser) {
    // Keeps the order Ann, Ben, Cal without `user`, which fixes what each position in the expected
    // arrays stands for.
    const others = [a, b, c].filter((u) => u !== user);
    const inGroup = (
      await h.call('POST', '/user/friends/owed-in-group', { token: user.token, body: { groupId } })
    ).json().balances as { userId: number; byCurrency: ByCurrency }[];
    const profile = (await h.call('GET', '/user/profile', { token: user.token })).json().user;
    const friend = async (other: TestUser) =>
      (
        await h.call('POST', '/user/friends/total-owed-to-friend', {
          token: user.token,
          body: { friendId: other.id },
        })
      ).json().data.byCurrency as ByCurrency;
    // Adds across currencies, which is meaningful only because the group uses a single one. No
    // entry counts as 0.
    const amount = (byCurrency: ByCurrency | undefined) =>
      (byCurrency ?? []).reduce((sum, x) => sum + x.amount, 0);
    return {
      inGroup: others.map((o) => amount(inGroup.find((m) => m.userId === o.id)?.byCurrency)),
      friend: await Promise.all(others.map(async (o) => amount(await friend(o)))),
      profile: others.map((o) =>
        amount(profile.friends.find((f: { id: number }) => f.id === o.id)?.byCurrency),
      ),
      net: (await h.call('POST', '/user/net-balances', { token: user.token })).json()
        .totalNetBalance,
    };
  }

  // One array serves three figures, so a route that ignores the setting fails.
  const each = (inGroup: number[], net: number) => ({
    inGroup,
    friend: inGroup,
    profile: inGroup,
    net,
  });

  it('shows the plan’s transfers pair by pair, the nets unchanged, and the debts again when off', async () => {
    const pairwise = {
      a: each([-10, 0], -10), // Ben, Cal
      b: each([10, -10], 0), // Ann, Cal
      c: each([0, 10], 10), // Ann, Ben
    };
    expect({ a: await figures(a), b: await figures(b), c: await figures(c) }).toEqual(pairwise);
    expect((await simplify(true)).statusCode).toBe(200);
    // Ben is owed 10 and owes 10, so he drops out, and Ann's -10 moves from Ben to Cal.
    expect({ a: await figures(a), b: await figures(b), c: await figures(c) }).toEqual({
      a: each([0, -10], -10),
      b: each([0, 0], 0),
      c: each([10, 0], 10),
    });
    expect((await simplify(false)).statusCode).toBe(200);
    expect({ a: await figures(a), b: await figures(b), c: await figures(c) }).toEqual(pairwise);
  });
});
