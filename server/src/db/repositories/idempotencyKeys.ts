import { sql } from 'kysely';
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
  const [row] = await runPrepared<KeyRow, [number, string, number]>(db, byKey(db), [
    userId,
    key,
    since,
  ]);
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

interface Answer {
  userId: number;
  key: string;
  status: number;
  body: string | null;
}

// PostgreSQL: answers that arrive while one batch is being written go together in the next, in
// one statement and one commit. That commit does not wait for the disk: an answer lost to a crash
// leaves its key marked as done without one, which a repeat is told, and never a second write.
class AnswerBatches {
  private readonly queue: { answer: Answer; resolve(): void; reject(error: unknown): void }[] = [];
  private writing = false;

  constructor(
    private readonly db: Db,
    private readonly maxBatch = 200,
  ) {}

  record(answer: Answer): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ answer, resolve, reject });
      if (!this.writing) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.writing = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, this.maxBatch);
        try {
          await this.write(batch.map((b) => b.answer));
          for (const b of batch) b.resolve();
        } catch (error) {
          for (const b of batch) b.reject(error);
        }
      }
    } finally {
      this.writing = false;
    }
  }

  private write(answers: Answer[]): Promise<void> {
    const rows = sql.join(
      answers.map(
        (a) =>
          sql`(${a.userId}::integer, ${a.key}::varchar, ${a.status}::integer, ${a.body}::text)`,
      ),
    );
    return this.db.transaction().execute(async (trx) => {
      await sql`set local synchronous_commit = off`.execute(trx);
      await sql`update idempotency_keys as k set status = v.status, body = v.body
        from (values ${rows}) as v(user_id, idem_key, status, body)
        where k.user_id = v.user_id and k.idem_key = v.idem_key`.execute(trx);
    });
  }
}

const batches = new WeakMap<Db, AnswerBatches>();

/**
 * Keeps the answer of a committed write with its key. Answers share their commits: on SQLite
 * they join the next shared commit of the writes, on PostgreSQL a batch of their own.
 */
export async function recordAnswer(
  db: Db,
  userId: number,
  key: string,
  status: number,
  body: string | null,
): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    await inTransaction(db, (trx) =>
      trx
        .updateTable('idempotency_keys')
        .set({ status, body })
        .where('user_id', '=', userId)
        .where('idem_key', '=', key)
        .execute(),
    );
    return;
  }
  let writer = batches.get(db);
  if (!writer) {
    writer = new AnswerBatches(db);
    batches.set(db, writer);
  }
  await writer.record({ userId, key, status, body });
}

export async function deleteExpiredKeys(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
