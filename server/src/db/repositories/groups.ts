/*
 * Creates and reads groups, and lets members leave or delete them. A group's rows, the touched
 * users and the published event are written through one transaction. Leaving and deleting first
 * take the group through inGroup and check membership under its lock, then gather whoever must be
 * told or touched before the rows naming them disappear. When the last member leaves, the group
 * goes too.
 */
import { runPrepared } from '../prepared.js';
import { inGroup, inTransaction, type Db, type Trx } from '../tx.js';
import { publish } from '../../live/publish.js';
import { hasOpenBalance } from './balances.js';
import { peopleOfGroup, touchUsers } from './profileVersions.js';
import { toUserRef, type UserRef } from './users.js';

export interface GroupSummary {
  id: number;
  groupName: string;
  groupDescription: string;
}

export function createGroup(
  db: Db,
  group: { name: string; description: string; createdBy: number; memberIds: number[]; now: number },
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('groups')
      .values({
        group_name: group.name,
        group_description: group.description,
        created_by: group.createdBy,
        created_at: new Date(group.now).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Array order becomes the stored position: memberIds [7, 3] puts 7 at 0 and 3 at 1. The
    // creator gets no membership from createdBy alone, so the caller must include them in
    // memberIds if they are to belong.
    await trx
      .insertInto('group_members')
      .values(
        group.memberIds.map((userId, position) => ({ group_id: id, user_id: userId, position })),
      )
      .execute();
    await touchUsers(trx, db, group.memberIds);
    await publish(trx, {
      kind: 'group',
      groupId: id,
      id,
      action: 'added',
      actorId: group.createdBy,
    });
    return id;
  });
}

// A group that the user does not belong to is indistinguishable from one that does not exist.
export async function findGroupForMember(db: Db, groupId: number, userId: number) {
  // The join makes membership part of the lookup, so both a wrong group id and a non-member yield
  // no row, and the result is undefined.
  const [row] = await runPrepared(
    db,
    (group: number, user: number) =>
      db
        .selectFrom('groups')
        .innerJoin('group_members', 'group_members.group_id', 'groups.id')
        .select([
          'groups.id',
          'groups.group_name',
          'groups.group_description',
          'groups.created_by',
          'groups.txn_count',
          'groups.simplify_debts',
        ])
        .where('groups.id', '=', group)
        .where('group_members.user_id', '=', user),
    [groupId, userId],
  );
  return row;
}

export async function listMembers(db: Db, groupId: number): Promise<UserRef[]> {
  // Sorted by the position given at creation. Leaving opens gaps without disturbing the order: if
  // position 1 leaves 0, 1, 2, the rest still read as 0, 2.
  const rows = await runPrepared(
    db,
    (group: number) =>
      db
        .selectFrom('group_members')
        .innerJoin('users', 'users.id', 'group_members.user_id')
        .select(['users.id', 'users.username', 'users.image_url'])
        .where('group_members.group_id', '=', group)
        .orderBy('group_members.position'),
    [groupId],
  );
  return rows.map(toUserRef);
}

export async function groupsOf(db: Db, userId: number): Promise<GroupSummary[]> {
  const rows = await runPrepared(
    db,
    (user: number) =>
      db
        .selectFrom('groups')
        .innerJoin('group_members', 'group_members.group_id', 'groups.id')
        .select(['groups.id', 'groups.group_name', 'groups.group_description'])
        .where('group_members.user_id', '=', user)
        .orderBy('groups.id'),
    [userId],
  );
  return rows.map((r) => ({
    id: r.id,
    groupName: r.group_name,
    groupDescription: r.group_description,
  }));
}

/**
 * 'deleted' means the leaver was the last member and the group went with them; 'open-balance' and
 * 'not-member' mean nothing was changed.
 */
export type LeaveOutcome = 'left' | 'deleted' | 'open-balance' | 'not-member';

async function isMemberOf(trx: Trx, groupId: number, userId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

// Checked under the group's lock: no expense can join the balance between check and removal.
export async function leaveGroup(db: Db, groupId: number, userId: number): Promise<LeaveOutcome> {
  const outcome = await inGroup(db, groupId, async (trx, group): Promise<LeaveOutcome> => {
    if (!(await isMemberOf(trx, group.id, userId))) return 'not-member';
    // Who hears of it: everyone who was a member, the leaver too.
    const memberIds = group.members.map((m) => m.id);
    // Tested before the first write, because returning an outcome does not throw: a refusal after
    // the removal would not undo it by itself.
    if (await hasOpenBalance(trx, group.id, userId)) return 'open-balance';
    await trx
      .deleteFrom('group_members')
      .where('group_id', '=', group.id)
      .where('user_id', '=', userId)
      .execute();
    // The leaver's own row is already gone, so any single row found here proves that somebody else
    // remains.
    const remaining = await trx
      .selectFrom('group_members')
      .select('user_id')
      .where('group_id', '=', group.id)
      .executeTakeFirst();
    if (remaining) {
      // The group's answers list its members.
      await trx
        .updateTable('groups')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('id', '=', group.id)
        .execute();
      // The version raised above covers those still in the group; the leaver is no longer among
      // them and needs a touch of their own.
      await touchUsers(trx, db, [userId]);
      await publish(trx, groupChange(group.id, 'changed', userId), memberIds);
      return 'left';
    }
    // Earlier leavers may still be in its transactions, which go with the group.
    const people = await peopleOfGroup(trx, group.id);
    await trx.deleteFrom('groups').where('id', '=', group.id).execute();
    // The leaver is named separately because their membership row was removed before peopleOfGroup
    // ran, so it may not have found them.
    await touchUsers(trx, db, [userId, ...people]);
    await publish(trx, groupChange(group.id, 'deleted', userId), memberIds);
    return 'deleted';
  });
  // A missing group gets the same answer as a group the user is not in, so the caller cannot tell
  // them apart.
  return outcome === 'no-group' ? 'not-member' : outcome;
}

const groupChange = (id: number, action: 'changed' | 'deleted', actorId: number) => ({
  kind: 'group' as const,
  groupId: id,
  id,
  action,
  actorId,
});

export type DeleteOutcome = 'deleted' | 'not-found' | 'not-creator';

export async function deleteGroup(db: Db, groupId: number, userId: number): Promise<DeleteOutcome> {
  const outcome = await inGroup(db, groupId, async (trx, group): Promise<DeleteOutcome> => {
    if (!(await isMemberOf(trx, group.id, userId))) return 'not-found';
    // Comes after the membership check, so outsiders get 'not-found' and never learn that the
    // group exists. A creator who has left also gets 'not-found'.
    if (group.createdBy !== userId) return 'not-creator';
    // Read before the delete, while the rows that tie people to the group can still be queried.
    const people = await peopleOfGroup(trx, group.id);
    await trx.deleteFrom('groups').where('id', '=', group.id).execute();
    await touchUsers(trx, db, people);
    const memberIds = group.members.map((m) => m.id);
    await publish(trx, groupChange(group.id, 'deleted', userId), memberIds);
    return 'deleted';
  });
  return outcome === 'no-group' ? 'not-found' : outcome;
}
