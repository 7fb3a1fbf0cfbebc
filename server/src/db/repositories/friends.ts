/*
 * Keeps friendships as mirrored rows, so one person's friends are found by filtering on user_id
 * alone. The two readers only query, while toggling deletes the pair if it stands and inserts it
 * otherwise. Both outcomes are recorded and published for the two users inside the transaction
 * that changed the rows.
 */
import { runPrepared } from '../prepared.js';
import { inTransaction, isUniqueViolation, lockUsers, type Db } from '../tx.js';
import { publish } from '../../live/publish.js';
import { touchUsers } from './profileVersions.js';
import { toUserRef, type UserRef } from './users.js';

export async function listFriends(db: Db, userId: number): Promise<UserRef[]> {
  const rows = await runPrepared(
    db,
    (user: number) =>
      db
        .selectFrom('friendships')
        .innerJoin('users', 'users.id', 'friendships.friend_id')
        .select(['users.id', 'users.username', 'users.image_url'])
        .where('friendships.user_id', '=', user)
        .orderBy('users.id'),
    [userId],
  );
  return rows.map(toUserRef);
}

export async function friendIdsAmong(
  db: Db,
  userId: number,
  candidates: readonly number[],
): Promise<Set<number>> {
  // With no candidates the answer is known, so no query with an empty IN list is sent.
  if (candidates.length === 0) return new Set();
  const rows = await db
    .selectFrom('friendships')
    .select('friend_id')
    .where('user_id', '=', userId)
    .where('friend_id', 'in', [...candidates])
    .execute();
  return new Set(rows.map((r) => r.friend_id));
}

// A friendship is two rows (one per direction); toggling adds or removes both at once.
export async function toggleFriendship(db: Db, a: number, b: number): Promise<'created' | 'ended'> {
  try {
    // The await matters: a bare returned promise would reject outside this try, and the catch
    // below would not see it.
    return await toggleOnce(db, a, b);
  } catch (error) {
    // Two simultaneous adds of the same pair: the other one created it.
    if (isUniqueViolation(error)) return 'created';
    throw error;
  }
}

function toggleOnce(db: Db, a: number, b: number): Promise<'created' | 'ended'> {
  return inTransaction(db, async (trx) => {
    // Both users' rows first, in id order: two toggles of one pair then run one after the other.
    await lockUsers(trx, db, [a, b]);
    const removed = await trx
      .deleteFrom('friendships')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', a), eb('friend_id', '=', b)]),
          eb.and([eb('user_id', '=', b), eb('friend_id', '=', a)]),
        ]),
      )
      .executeTakeFirst();
    // The delete itself decides the direction. For friends 1 and 2 it removes (1, 2) and (2, 1),
    // so the count is 2 and the toggle ends here; a count of 0 means there was no friendship, and
    // the insert follows.
    if (Number(removed.numDeletedRows) > 0) {
      await touchUsers(trx, db, [a, b]);
      await publish(trx, { kind: 'friend', id: b, action: 'deleted', actorId: a }, [a, b]);
      return 'ended';
    }
    await trx
      .insertInto('friendships')
      .values([
        { user_id: a, friend_id: b },
        { user_id: b, friend_id: a },
      ])
      .execute();
    await touchUsers(trx, db, [a, b]);
    await publish(trx, { kind: 'friend', id: b, action: 'added', actorId: a }, [a, b]);
    return 'created';
  });
}
