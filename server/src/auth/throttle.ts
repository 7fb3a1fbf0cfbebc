import { hash } from 'node:crypto';
import {
  clear,
  deleteEndedWindows,
  hit,
  peek,
  type Count,
} from '../db/repositories/rateCounters.js';
import type { Db } from '../db/tx.js';

export interface LoginThrottleOptions {
  // Failures for one e-mail from one address before that address must wait for the window.
  maxFailuresPerPair: number;
  // Failures from one address, whatever the e-mail, before it must wait for the window.
  maxFailuresPerAddress: number;
  // Failures for one e-mail, from anywhere, before each further try of it is slowed down.
  freeFailuresPerEmail: number;
  windowMs: number;
  // The slowdown doubles with each failure past the free ones, from `firstDelayMs` up to this.
  firstDelayMs: number;
  maxDelayMs: number;
}

export const LOGIN_THROTTLE_DEFAULTS: LoginThrottleOptions = {
  maxFailuresPerPair: 5,
  maxFailuresPerAddress: 100,
  freeFailuresPerEmail: 5,
  windowMs: 15 * 60 * 1000,
  firstDelayMs: 500,
  maxDelayMs: 5000,
};

export type LoginVerdict = { refuseForMs: number } | { delayMs: number };

/**
 * Failed sign-ins, counted in the database so that every process sees the same ones. Nobody is
 * locked out of their account: a flood of failures for an e-mail only refuses the addresses it
 * came from (per e-mail and address, and per address), and slows down every try of that
 * e-mail by a growing delay, so its owner, from their own address, still signs in.
 */
export class LoginThrottle {
  private failures = 0;

  constructor(
    private readonly db: Db,
    private readonly options: LoginThrottleOptions,
  ) {}

  private buckets(rawEmail: string, address: string) {
    // Digested: any text may be tried as an e-mail, and the table keeps no addresses people use.
    const email = hash('sha256', rawEmail, 'base64url');
    return {
      pair: `login-pair:${address}:${email}`,
      address: `login-address:${address}`,
      email: `login-email:${email}`,
    };
  }

  async check(email: string, address: string, now: number): Promise<LoginVerdict> {
    const b = this.buckets(email, address);
    const counts = new Map(
      (await peek(this.db, [b.pair, b.address, b.email], now)).map((c) => [c.bucket, c]),
    );
    const { options } = this;
    const refusal = [
      over(counts.get(b.pair), options.maxFailuresPerPair),
      over(counts.get(b.address), options.maxFailuresPerAddress),
    ].filter((c): c is Count => c !== undefined);
    if (refusal.length > 0) {
      return { refuseForMs: Math.max(...refusal.map((c) => c.windowEndsAt - now)) };
    }
    const extra = (counts.get(b.email)?.hits ?? 0) - options.freeFailuresPerEmail;
    if (extra < 0) return { delayMs: 0 };
    return {
      delayMs: Math.min(options.firstDelayMs * 2 ** Math.min(extra, 30), options.maxDelayMs),
    };
  }

  async recordFailure(email: string, address: string, now: number): Promise<void> {
    const b = this.buckets(email, address);
    await hit(this.db, [b.pair, b.address, b.email], this.options.windowMs, now);
    // Ended windows go once in a while, so a flood of made-up e-mails leaves no rows behind.
    this.failures += 1;
    if (this.failures % 500 === 0) await deleteEndedWindows(this.db, now);
  }

  // A sign-in that succeeded clears what was held against the e-mail, not the address.
  async recordSuccess(email: string, address: string): Promise<void> {
    const b = this.buckets(email, address);
    await clear(this.db, [b.pair, b.email]);
  }
}

function over(count: Count | undefined, max: number): Count | undefined {
  return count && count.hits >= max ? count : undefined;
}
