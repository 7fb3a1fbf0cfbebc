/*
 * Takes groups through their life over the API: creation with its refusals, leaving, and deletion
 * by the creator or through the last member's departure. Results are read back mostly through
 * other endpoints, such as the group itself, the profile and the net balances, to show that a
 * change reaches them all. Each test registers its own people, so balances from one test do not
 * weigh on another. Friendship comes before membership, and an open balance has to be settled
 * before its holder can leave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/database.js';
import { startHarness, type Harness } from './support/app.js';

describe.each(dialects)('groups (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(dialect);
  });
  afterAll(() => h.close());

  it('creates a group with the creator as a member even when left out of members', async () => {
    const owner = await h.register('Owner');
    const friend = await h.register('Friend');
    // Needed before the creation: a member who is no friend of the creator is refused with 400, as
    // the table further down shows.
    await h.befriend(owner, friend);
    // The owner is absent from members and the name has spaces around it; the checks below expect
    // the owner added and the name trimmed.
    const created = await h.call('POST', '/group/create-group', {
      token: owner.token,
      body: { groupName: '  Ski trip ', groupDescription: 'Alps', members: [friend.id] },
    });
    expect(created.statusCode).toBe(200);
    const { group } = created.json();
    expect(group).toEqual({
      id: expect.any(Number),
      groupName: 'Ski trip',
      groupDescription: 'Alps',
    });

    for (const id of [String(group.id), group.id]) {
      const read = await h.call('GET', `/group/${id}`, { token: friend.token });
      expect(read.json()).toEqual({
        group: {
          ...group,
          members: [
            { id: friend.id, username: 'Friend' },
            { id: owner.id, username: 'Owner' },
          ],
          transactions: [],
          transactionCount: 0,
        },
      });
    }
    const profile = (await h.call('GET', '/user/profile', { token: owner.token })).json().user;
    // Compared as the whole list: the new group is the owner's only one, with nothing owed in it.
    expect(profile.group).toEqual([{ ...group, balance: 0, byCurrency: [] }]);
  });

  // The word stranger marks where the id of a registered user who is not a friend goes, since ids
  // do not exist yet when the table is built.
  it.each([
    ['an empty name', { groupName: '   ', members: [] }, 400],
    ['a non-friend member', { groupName: 'G', members: ['stranger'] }, 400],
    ['a missing members list', { groupName: 'G' }, 400],
    ['a text member id', { groupName: 'G', members: ['5'] }, 400],
  ])('refuses a group with %s', async (_label, body, status) => {
    const owner = await h.register('Picky');
    const stranger = await h.register('Stranger');
    const members = (body as { members?: unknown[] }).members?.map((m) =>
      m === 'stranger' ? stranger.id : m,
    );
    // The members key is added only if the row has one; otherwise the row with a missing list
    // would no longer test a missing list.
    const response = await h.call('POST', '/group/create-group', {
      token: owner.token,
      body: { ...body, ...(members ? { members } : {}) },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses to let a member with an open balance leave, then lets them once settled', async () => {
    const [a, b] = [await h.register('Payer'), await h.register('Debtor')];
    const groupId = await h.group(a, [b]);
    // The payer laid out 10 for two, so the other member owes 5 and cannot leave yet.
    await h.addTxn(a, groupId, [a, b], 10);

    const refused = await h.call('POST', '/group/leave-group', {
      token: b.token,
      body: { groupId },
    });
    // A conflict with the present state and not a malformed request: the very same body succeeds
    // after settling.
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/Settle/);

    // Sent by the one who owes, with the group id as text, which this endpoint accepts as well as
    // a number.
    await h.call('POST', '/group/transactions/bulk-settle-user', {
      token: b.token,
      body: { groupId: String(groupId), friendId: a.id },
    });
    const left = await h.call('POST', '/group/leave-group', { token: b.token, body: { groupId } });
    expect(left.statusCode).toBe(200);
    expect(left.json()).toEqual({ message: expect.any(String) });
    // Having left, the former member gets the 404 of someone who was never in the group.
    expect((await h.call('GET', `/group/${groupId}`, { token: b.token })).statusCode).toBe(404);
    const members = (await h.call('GET', `/group/${groupId}`, { token: a.token })).json().group
      .members;
    expect(members).toEqual([{ id: a.id, username: 'Payer' }]);
  });

  it('deletes a group that its last member leaves', async () => {
    const a = await h.register('Alone');
    const groupId = await h.group(a, []);
    await h.call('POST', '/group/leave-group', { token: a.token, body: { groupId } });
    // Read from the table, because the API would answer 404 to a person who has left whether or
    // not the group still exists.
    const row = await h.database.handle.db
      .selectFrom('groups')
      .select('id')
      .where('id', '=', groupId)
      .executeTakeFirst();
    expect(row).toBeUndefined();
  });

  it('lets only the creator delete, taking transactions and balances with it', async () => {
    const [a, b] = [await h.register('Creator'), await h.register('Member')];
    const groupId = await h.group(a, [b]);
    await h.addTxn(a, groupId, [a, b], 50);

    const forbidden = await h.call('DELETE', '/group/', { token: b.token, body: { groupId } });
    // A member is told 403 because the group is known to them; only the right to delete it is
    // missing.
    expect(forbidden.statusCode).toBe(403);
    expect(forbidden.json()).toEqual({ error: expect.any(String) });

    const deleted = await h.call('DELETE', '/group/', { token: a.token, body: { groupId } });
    expect(deleted.json()).toEqual({ message: expect.any(String) });
    expect((await h.call('GET', `/group/${groupId}`, { token: a.token })).statusCode).toBe(404);
    // The member owed 25 of the 50 and is in no other group, so the total returns to zero only if
    // the deletion also undid that balance.
    const net = await h.call('POST', '/user/net-balances', { token: b.token });
    expect(net.json()).toEqual({ totalNetBalance: 0, byCurrency: [] });
  });
});
