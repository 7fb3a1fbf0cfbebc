import { runPrepared } from '../prepared.js';
import { inTransaction, dialectOf, type Db, type Trx } from '../tx.js';

export interface StoredKey {
  requestHash: string;
  createdAt: number;
  // Null while the answer is on its way; 0 when the write committed and its answer was lost.
  status: number | null;
  body: string | null;
}

interface KeyRow {
  request_hash: string;
  created_at: number | string;
  status: number | null;
  body: string | null;
}

const byKey = (db: Db) => (userId: number, key: string, since: number) =>
  db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'created_at', 'status', 'body'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .where('created_at', '>=', since);

/** The key's record, unless it has none younger than `since`. */
export async function findKey(
  db: Db,
  userId: number,
  key: string,
  since: number,
): Promise<StoredKey | undefined> {
  const [row] = await runPrepared<KeyRow, [number, string, number]>(
    db,
    'idempotency-key',
    byKey(db),
    [userId, key, since],
  );
  if (!row) return undefined;
  return {
    requestHash: row.request_hash,
    createdAt: Number(row.created_at),
    status: row.status === null ? null : Number(row.status),
    body: row.body,
  };
}

/**
 * Takes the key for a write inside its transaction, or answers false when the key is live
 * (another request holds it, committed or about to be: PostgreSQL waits for that one to end).
 * A record older than `expiredBefore` is taken over.
 */
export async function claimKey(
  trx: Trx,
  db: Db,
  claim: { userId: number; key: string; requestHash: string; now: number; expiredBefore: number },
): Promise<boolean> {
  const rows = await runPrepared(
    db,
    'idempotency-claim',
    (userId: number, key: string, hash: string, now: number, expiredBefore: number) =>
      db
        .insertInto('idempotency_keys')
        .values({ user_id: userId, idem_key: key, request_hash: hash, created_at: now })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'idem_key'])
            .doUpdateSet((eb) => ({
              request_hash: eb.ref('excluded.request_hash'),
              created_at: eb.ref('excluded.created_at'),
              status: null,
              body: null,
            }))
            .where('idempotency_keys.created_at', '<', expiredBefore),
        )
        .returning('user_id'),
    [claim.userId, claim.key, claim.requestHash, claim.now, claim.expiredBefore],
    trx,
  );
  return rows.length > 0;
}

/**
 * Keeps the answer of a committed write with its key. On SQLite it joins the next shared commit
 * rather than paying a commit of its own.
 */
export async function recordAnswer(
  db: Db,
  userId: number,
  key: string,
  status: number,
  body: string | null,
): Promise<void> {
  const update = (executor: Db | Trx) =>
    executor
      .updateTable('idempotency_keys')
      .set({ status, body })
      .where('user_id', '=', userId)
      .where('idem_key', '=', key)
      .execute();
  if (dialectOf(db) === 'sqlite') await inTransaction(db, update);
  else await update(db);
}

export async function deleteExpiredKeys(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
