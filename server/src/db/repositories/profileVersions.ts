import { runPrepared } from '../prepared.js';
import { lockUsers, type Db, type Trx } from '../tx.js';
import { rememberedVersion, type VersionRead } from '../versionMemo.js';

// A user's own counter moves with what a profile shows besides its groups' ledgers: friends,
// memberships, and ledgers of groups the user has left. Users are locked in id order first.
export async function touchUsers(trx: Trx, db: Db, ids: readonly number[]): Promise<void> {
  const unique = [...new Set(ids)].sort((a, b) => a - b);
  if (unique.length === 0) return;
  await lockUsers(trx, db, unique);
  await trx
    .updateTable('users')
    .set((eb) => ({ profile_version: eb('profile_version', '+', 1) }))
    .where('id', 'in', unique)
    .execute();
}

// Everyone whose profile shows the group: its members and whoever is in its transactions.
export async function peopleOfGroup(trx: Trx, groupId: number): Promise<number[]> {
  const [members, involved] = await Promise.all([
    trx
      .selectFrom('group_members')
      .select('user_id as id')
      .where('group_id', '=', groupId)
      .execute(),
    trx
      .selectFrom('ledger_stats')
      .select('user_id as id')
      .where('group_id', '=', groupId)
      .where('txn_count', '>', 0)
      .execute(),
  ]);
  return [...members, ...involved].map((r) => r.id);
}

// What a cached profile is checked against: the user's own counter and the versions of the
// user's groups (each only grows, and a change of the groups moves the user's counter, so the
// pair changes whenever anything the profile shows has). Undefined for an unknown user.
export function profileKeyOf(db: Db, userId: number): VersionRead {
  return rememberedVersion(db, `profile:${userId}`, () => readProfileKey(db, userId));
}

async function readProfileKey(db: Db, userId: number): Promise<string | undefined> {
  const [row] = await runPrepared(
    db,
    (user: number) =>
      db
        .selectFrom('users')
        .select((eb) => [
          'users.profile_version',
          eb
            .selectFrom('group_members')
            .innerJoin('groups', 'groups.id', 'group_members.group_id')
            .select((inner) =>
              inner.fn.coalesce(inner.fn.sum<number>('groups.version'), inner.lit(0)).as('v'),
            )
            .whereRef('group_members.user_id', '=', 'users.id')
            .as('groups_version'),
        ])
        .where('users.id', '=', user),
    [userId],
  );
  return row && `${row.profile_version}:${Number(row.groups_version ?? 0)}`;
}
