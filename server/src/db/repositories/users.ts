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
    'account',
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
    'user-ref',
    (user: number) =>
      db.selectFrom('users').select(['id', 'username', 'image_url']).where('id', '=', user),
    [id],
  );
  return row && toUserRef(row);
}

export async function listUserRefs(db: Db): Promise<UserRef[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'username', 'image_url'])
    .orderBy('id')
    .execute();
  return rows.map(toUserRef);
}
