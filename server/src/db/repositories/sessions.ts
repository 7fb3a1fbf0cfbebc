/*
 * Stores sign-in sessions under a token hash and answers whether one is still live. Both lookups
 * share one query, run either awaited or at once. Revoking deletes the row and raises a single
 * shared counter, which other code can read to notice that some session was revoked.
 */
import { runPrepared, runPreparedNow } from '../prepared.js';
import { inTransaction, type Db } from '../tx.js';
import { announceSignOut } from '../../live/publish.js';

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

export interface LiveSession {
  userId: number;
  expiresAt: number;
}

/**
 * The end is exclusive: a session created at 1000 with a lifetime of 500 is found at 1499 and no
 * longer at 1500.
 */
const liveSession = (db: Db) => (hash: string, at: number) =>
  db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hash)
    .where('expires_at', '>', at);

type SessionRow = { user_id: number; expires_at: number };
const toSession = (row: SessionRow | undefined): LiveSession | null =>
  row ? { userId: row.user_id, expiresAt: Number(row.expires_at) } : null;

export async function findLiveSession(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<LiveSession | null> {
  const [row] = await runPrepared(db, liveSession(db), [tokenHash, now]);
  return toSession(row);
}

// The same lookup answered at once where the database allows it (SQLite), else undefined.
export function findLiveSessionNow(
  db: Db,
  tokenHash: string,
  now: number,
): LiveSession | null | undefined {
  const rows = runPreparedNow(db, liveSession(db), [tokenHash, now]);
  // Undefined means no answer could be had at once, null that no live session exists; a caller
  // must not take the first for the second.
  return rows === undefined ? undefined : toSession(rows[0]);
}

// Deletes the session and raises the revocation counter with it, in one transaction.
export async function revokeSession(db: Db, tokenHash: string): Promise<void> {
  // The counter rises even when no row has this hash.
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    await trx
      .updateTable('session_revocations')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
    // Its open event streams close too, in whichever process holds them.
    announceSignOut(tokenHash);
  });
}

export async function revocationVersion(db: Db): Promise<number> {
  const [row] = await runPrepared(
    db,
    () => db.selectFrom('session_revocations').select('version').where('id', '=', 1),
    [],
  );
  // A missing counter row reads as 0, as in hitAndReadRevocations, so the two values compare
  // equal.
  return Number(row?.version ?? 0);
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  // The exact complement of the live test, so no session still live at `now` is deleted.
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
