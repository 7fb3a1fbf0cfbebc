import { runPrepared } from '../prepared.js';
import type { Db } from '../tx.js';

export async function createSession(
  db: Db,
  session: { userId: number; tokenHash: string; now: number; lifetimeMs: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_at: session.now,
      expires_at: session.now + session.lifetimeMs,
    })
    .execute();
}

export async function findLiveSession(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<{ userId: number; expiresAt: number } | null> {
  const [row] = await runPrepared(
    db,
    'session-user',
    (hash: string, at: number) =>
      db
        .selectFrom('sessions')
        .select(['user_id', 'expires_at'])
        .where('token_hash', '=', hash)
        .where('expires_at', '>', at),
    [tokenHash, now],
  );
  return row ? { userId: row.user_id, expiresAt: Number(row.expires_at) } : null;
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
