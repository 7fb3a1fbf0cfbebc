import { runPrepared } from '../prepared.js';
import { inTransaction, type Db } from '../tx.js';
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
    await trx
      .insertInto('group_members')
      .values(
        group.memberIds.map((userId, position) => ({ group_id: id, user_id: userId, position })),
      )
      .execute();
    await touchUsers(trx, group.memberIds);
    return id;
  });
}

export function findGroup(db: Db, groupId: number) {
  return db
    .selectFrom('groups')
    .select(['id', 'group_name', 'group_description', 'created_by'])
    .where('id', '=', groupId)
    .executeTakeFirst();
}

// A group that the user does not belong to is indistinguishable from one that does not exist.
export async function findGroupForMember(db: Db, groupId: number, userId: number) {
  const [row] = await runPrepared(
    db,
    'group-for-member',
    (group: number, user: number) =>
      db
        .selectFrom('groups')
        .innerJoin('group_members', 'group_members.group_id', 'groups.id')
        .select(['groups.id', 'groups.group_name', 'groups.group_description', 'groups.created_by'])
        .where('groups.id', '=', group)
        .where('group_members.user_id', '=', user),
    [groupId, userId],
  );
  return row;
}

export async function isMember(db: Db, groupId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function memberIds(db: Db, groupId: number): Promise<number[]> {
  const rows = await runPrepared(
    db,
    'member-ids',
    (group: number) =>
      db.selectFrom('group_members').select('user_id').where('group_id', '=', group),
    [groupId],
  );
  return rows.map((r) => r.user_id);
}

export async function listMembers(db: Db, groupId: number): Promise<UserRef[]> {
  const rows = await runPrepared(
    db,
    'members',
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
    'groups-of',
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

export type LeaveOutcome = 'left' | 'deleted' | 'open-balance' | 'not-member';

export function leaveGroup(db: Db, groupId: number, userId: number): Promise<LeaveOutcome> {
  return inTransaction(db, async (trx) => {
    if (await hasOpenBalance(trx, groupId, userId)) return 'open-balance';
    const removed = await trx
      .deleteFrom('group_members')
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return 'not-member';
    const remaining = await trx
      .selectFrom('group_members')
      .select('user_id')
      .where('group_id', '=', groupId)
      .executeTakeFirst();
    if (remaining) {
      await touchUsers(trx, [userId]);
      return 'left';
    }
    // Earlier leavers may still be in its transactions, which go with the group.
    const people = await peopleOfGroup(trx, groupId);
    await trx.deleteFrom('groups').where('id', '=', groupId).execute();
    await touchUsers(trx, [userId, ...people]);
    return 'deleted';
  });
}

export function deleteGroup(db: Db, groupId: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    const people = await peopleOfGroup(trx, groupId);
    await trx.deleteFrom('groups').where('id', '=', groupId).execute();
    await touchUsers(trx, people);
  });
}
