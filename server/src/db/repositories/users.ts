import { sql, type SqlBool } from 'kysely';
import { containsPattern, foldForSearch } from '../../domain/fold.js';
import type { Db } from '../tx.js';
import { runPrepared } from '../prepared.js';

export interface UserRef {
  id: number;
  username: string;
  imageUrl?: string;
}

export function toUserRef(row: {
  id: number;
  username: string;
  image_url: string | null;
}): UserRef {
  return row.image_url
    ? { id: row.id, username: row.username, imageUrl: row.image_url }
    : { id: row.id, username: row.username };
}

// Null when the e-mail is taken. No error for that either: inside a PostgreSQL transaction one
// would abort the rest of it.
export async function createUser(
  db: Db,
  user: { username: string; email: string; passwordHash: string; now: number },
): Promise<number | null> {
  const row = await db
    .insertInto('users')
    .values({
      username: user.username,
      folded_name: foldForSearch(user.username),
      email: user.email,
      password_hash: user.passwordHash,
      image_url: null,
      created_at: new Date(user.now).toISOString(),
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

export function findCredentials(db: Db, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export function emailTaken(db: Db, email: string): Promise<boolean> {
  return db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst()
    .then((row) => row !== undefined);
}

export async function findAccount(db: Db, id: number) {
  const [row] = await runPrepared(
    db,
    (user: number) =>
      db
        .selectFrom('users')
        .select(['id', 'username', 'email', 'image_url'])
        .where('id', '=', user),
    [id],
  );
  return row;
}

export async function findUserRef(db: Db, id: number): Promise<UserRef | undefined> {
  const [row] = await runPrepared(
    db,
    (user: number) =>
      db.selectFrom('users').select(['id', 'username', 'image_url']).where('id', '=', user),
    [id],
  );
  return row && toUserRef(row);
}

/** Where a directory page starts: after this folded name and id. */
export interface DirectoryCursor {
  folded: string;
  id: number;
}

/**
 * One page of the user directory (the asking user included), ordered by folded name and then id,
 * narrowed to names containing `q` (as searches fold it), and the position after its last entry
 * when more follow. The order is a unique key, so pages neither repeat nor skip anyone whose
 * name equals another's.
 */
export async function directoryPage(
  db: Db,
  options: { q?: string; limit: number; after?: DirectoryCursor },
): Promise<{ users: UserRef[]; next: DirectoryCursor | null }> {
  const { q, limit, after } = options;
  let query = db.selectFrom('users').select(['id', 'username', 'image_url', 'folded_name']);
  if (q) query = query.where(sql<SqlBool>`folded_name like ${containsPattern(q)} escape '\\'`);
  if (after) {
    query = query.where((eb) =>
      eb(eb.refTuple('folded_name', 'id'), '>', eb.tuple(after.folded, after.id)),
    );
  }
  // One more than asked is read, to know whether more follow.
  const rows = await query
    .orderBy('folded_name')
    .orderBy('id')
    .limit(limit + 1)
    .execute();
  const shown = rows.slice(0, limit);
  const last = shown[shown.length - 1];
  return {
    users: shown.map(toUserRef),
    next: rows.length > limit && last ? { folded: last.folded_name, id: last.id } : null,
  };
}
