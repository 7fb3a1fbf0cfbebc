import type { FastifyReply } from 'fastify';
import { deleteEndedWindows, hit, type Count } from '../db/repositories/rateCounters.js';
import type { Db } from '../db/tx.js';

export interface RateLimits {
  registrationsPerHour: number;
  writesPerMinute: number;
  addressWritesPerMinute: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// POSTs that only read: the app asks for these figures with a body.
const READS_BY_POST = new Set(
  [
    '/api/v1/user/net-balances',
    '/api/v1/user/friends/owed-in-group',
    '/api/v1/user/friends/total-owed-to-friend',
    '/api/v1/group/transactions/',
  ].map((url) => `POST ${url}`),
);
// Counted on their own (registrations) or by the login throttle.
const OWN_LIMITS = new Set(['/api/v1/user/register', '/api/v1/user/login']);

// Decided per route when it is registered.
export function isLimitedWrite(method: string | string[], url: string): boolean {
  const methods = Array.isArray(method) ? method : [method];
  const writes = methods.filter((m) => m !== 'GET' && m !== 'HEAD' && m !== 'OPTIONS');
  if (writes.length === 0 || OWN_LIMITS.has(url)) return false;
  return writes.some((m) => !READS_BY_POST.has(`${m} ${url}`));
}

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

/** Write and registration limits, counted in the database across every process. */
export class RateLimiter {
  private hits = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: RateLimits,
    private readonly now: () => number,
  ) {}

  // The longest wait among the counts over their limits, or null when all are within them.
  private verdict(counts: Count[], limitOf: (bucket: string) => number, now: number) {
    let waitMs: number | null = null;
    for (const c of counts) {
      if (c.hits > limitOf(c.bucket)) waitMs = Math.max(waitMs ?? 0, c.windowEndsAt - now);
    }
    this.pruneNowAndThen(now);
    return waitMs === null ? null : retryAfterSeconds(waitMs);
  }

  /** Seconds to wait, or null: counts a write by `userId` (when signed in) from `address`. */
  async write(userId: number | undefined, address: string): Promise<number | null> {
    const now = this.now();
    const user = userId === undefined ? [] : [`write-user:${userId}`];
    const counts = await hit(this.db, [...user, `write-address:${address}`], MINUTE, now);
    return this.verdict(
      counts,
      (b) =>
        b.startsWith('write-user:')
          ? this.limits.writesPerMinute
          : this.limits.addressWritesPerMinute,
      now,
    );
  }

  /** Seconds to wait, or null: counts a registration attempt from `address`. */
  async registration(address: string): Promise<number | null> {
    const now = this.now();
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
