import { sql } from 'kysely';
import { keepPrepared } from '../poolClient.js';
import type { Db } from '../tx.js';

export interface Count {
  bucket: string;
  hits: number;
  windowEndsAt: number;
}

// Adds one hit to each bucket in one statement; a bucket whose window has passed starts a new
// one of `windowMs`. Answers each bucket's count after the hit.
export async function hit(
  db: Db,
  buckets: readonly string[],
  windowMs: number,
  now: number,
): Promise<Count[]> {
  if (buckets.length === 0) return [];
  const result = await sql<CountRow>`${counting(buckets, windowMs, now)}`.execute(db);
  return result.rows.map(toCount);
}

/**
 * `hit`, and in the same statement (PostgreSQL) the session revocation counter as it stands when
 * the statement begins: a write's count and its session's check in one round trip. Its commit
 * does not wait for the log's flush: a count lost with a crashed server only lets a few more
 * writes through in that minute, and waiting for the disk here cost every write a flush.
 */
export async function hitAndReadRevocations(
  db: Db,
  buckets: readonly string[],
  windowMs: number,
  now: number,
): Promise<{ counts: Count[]; revocations: number }> {
  const query = sql<CountRow & { revocations: number | string | null }>`
    with counted as (${counting(buckets, windowMs, now)})
    select bucket, hits, window_ends_at,
      (select version from session_revocations where id = 1) as revocations,
      set_config('synchronous_commit', 'off', true) as quiet
    from counted`.compile(db);
  // Every write runs it, with the same text for the same number of buckets.
  keepPrepared(query.sql);
  const result = await db.executeQuery(query);
  return {
    counts: result.rows.map(toCount),
    revocations: Number(result.rows[0]?.revocations ?? 0),
  };
}

interface CountRow {
  bucket: string;
  hits: number;
  window_ends_at: number | string;
}

// Adds one hit to each bucket; a bucket whose window has passed starts a new one of `windowMs`.
function counting(buckets: readonly string[], windowMs: number, now: number) {
  const ends = now + windowMs;
  // One row per bucket, always in the same order, so that two processes counting the same
  // buckets at once take their row locks in the same order.
  const unique = [...new Set(buckets)].sort();
  const rows = sql.join(unique.map((b) => sql`(${b}, ${ends}, 1)`));
  return sql`
    insert into rate_counters (bucket, window_ends_at, hits) values ${rows}
    on conflict (bucket) do update set
      hits = case when rate_counters.window_ends_at > ${now} then rate_counters.hits + 1 else 1 end,
      window_ends_at = case when rate_counters.window_ends_at > ${now}
        then rate_counters.window_ends_at else excluded.window_ends_at end
    returning bucket, hits, window_ends_at`;
}

// The live counts of the buckets that have any; nothing is added.
export async function peek(db: Db, buckets: readonly string[], now: number): Promise<Count[]> {
  if (buckets.length === 0) return [];
  const rows = await db
    .selectFrom('rate_counters')
    .select(['bucket', 'hits', 'window_ends_at'])
    .where('bucket', 'in', buckets)
    .where('window_ends_at', '>', now)
    .execute();
  return rows.map(toCount);
}

export async function clear(db: Db, buckets: readonly string[]): Promise<void> {
  if (buckets.length === 0) return;
  await db.deleteFrom('rate_counters').where('bucket', 'in', buckets).execute();
}

export async function deleteEndedWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('window_ends_at', '<=', now).execute();
}

function toCount(row: CountRow): Count {
  return { bucket: row.bucket, hits: Number(row.hits), windowEndsAt: Number(row.window_ends_at) };
}
