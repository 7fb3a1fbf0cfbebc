import type { FastifyReply } from 'fastify';
import {
  deleteEndedWindows,
  hit,
  hitAndReadRevocations,
  type Count,
} from '../db/repositories/rateCounters.js';
import type { Db } from '../db/tx.js';

export interface RateLimits {
  registrationsPerHour: number;
  writesPerMinute: number;
  addressWritesPerMinute: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super(
      `Too many requests. Please wait ${retryAfterSeconds} second${retryAfterSeconds === 1 ? '' : 's'} and try again.`,
    );
  }
}

export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

export function sendTooMany(reply: FastifyReply, retryAfter: number, text?: string) {
  const error = new TooManyRequests(retryAfter);
  return reply
    .code(429)
    .header('retry-after', String(retryAfter))
    .send({ error: text ?? error.message });
}

type MaybePromise<T> = T | Promise<T>;

// Fixed-window counts in this process's memory: exact where one process serves the database
// (SQLite), and far cheaper than a write to it before every write.
class MemoryCounts {
  private readonly counts = new Map<string, { hits: number; windowEndsAt: number }>();

  constructor(private readonly maxBuckets = 50_000) {}

  hit(buckets: readonly string[], windowMs: number, now: number): Count[] {
    if (this.counts.size > this.maxBuckets) {
      for (const [bucket, count] of this.counts) {
        if (count.windowEndsAt <= now) this.counts.delete(bucket);
      }
      // Still full of live windows (many addresses at once): the oldest windows go first.
      for (const bucket of this.counts.keys()) {
        if (this.counts.size <= this.maxBuckets) break;
        this.counts.delete(bucket);
      }
    }
    return buckets.map((bucket) => {
      let count = this.counts.get(bucket);
      if (!count || count.windowEndsAt <= now) {
        count = { hits: 0, windowEndsAt: now + windowMs };
        this.counts.set(bucket, count);
      }
      count.hits += 1;
      return { bucket, ...count };
    });
  }
}

/**
 * Write and registration limits. Registrations are counted in the database; writes too where
 * several processes may serve it (PostgreSQL), and in memory on SQLite, which one process serves.
 */
export class RateLimiter {
  private hits = 0;
  private readonly memory: MemoryCounts | undefined;

  constructor(
    private readonly db: Db,
    private readonly limits: RateLimits,
    private readonly now: () => number,
    writesInMemory: boolean,
  ) {
    this.memory = writesInMemory ? new MemoryCounts() : undefined;
  }

  // The longest wait among the counts over their limits, or null when all are within them.
  private verdict(counts: Count[], limitOf: (bucket: string) => number, now: number) {
    let waitMs: number | null = null;
    for (const c of counts) {
      if (c.hits > limitOf(c.bucket)) waitMs = Math.max(waitMs ?? 0, c.windowEndsAt - now);
    }
    return waitMs === null ? null : retryAfterSeconds(waitMs);
  }

  /** Seconds to wait, or null: counts a write by `userId` (when signed in) from `address`. */
  write(userId: number | undefined, address: string): MaybePromise<number | null> {
    const now = this.now();
    const buckets = this.writeBuckets(userId, address);
    if (this.memory)
      return this.verdict(this.memory.hit(buckets, MINUTE, now), this.writeLimit, now);
    this.pruneNowAndThen(now);
    return hit(this.db, buckets, MINUTE, now).then((counts) =>
      this.verdict(counts, this.writeLimit, now),
    );
  }

  /**
   * As `write` where the counts are in the database, with the session revocation counter read
   * by the same statement (see RevocationCheckedSessions.confirm).
   */
  async writeAndReadRevocations(
    userId: number,
    address: string,
  ): Promise<{ wait: number | null; revocations: number }> {
    if (this.memory) throw new Error('write counts are kept in memory here, not in the database');
    const now = this.now();
    this.pruneNowAndThen(now);
    const buckets = this.writeBuckets(userId, address);
    const { counts, revocations } = await hitAndReadRevocations(this.db, buckets, MINUTE, now);
    return { wait: this.verdict(counts, this.writeLimit, now), revocations };
  }

  private writeBuckets(userId: number | undefined, address: string): string[] {
    const buckets = [`write-address:${address}`];
    if (userId !== undefined) buckets.push(`write-user:${userId}`);
    return buckets;
  }

  private readonly writeLimit = (bucket: string) =>
    bucket.startsWith('write-user:')
      ? this.limits.writesPerMinute
      : this.limits.addressWritesPerMinute;

  /** Seconds to wait, or null: counts a registration attempt from `address`. */
  async registration(address: string): Promise<number | null> {
    const now = this.now();
    this.pruneNowAndThen(now);
    const counts = await hit(this.db, [`register-address:${address}`], HOUR, now);
    return this.verdict(counts, () => this.limits.registrationsPerHour, now);
  }

  // Ended windows are deleted once in a while, by whichever process counts then.
  private pruneNowAndThen(now: number) {
    this.hits += 1;
    if (this.hits % 1000 !== 0) return;
    deleteEndedWindows(this.db, now).catch(() => {
      // Only housekeeping: the next round tries again.
    });
  }
}
