import { AsyncLocalStorage } from 'node:async_hooks';
import type { Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * A record that must commit with a request's write, or not at all: while a claim is open, the
 * first transaction the request runs takes it before its own work, so both commit or roll back
 * together. Routes need not know: their repositories open transactions as they always do.
 */
export interface WriteClaim {
  take(trx: Transaction<Database>): Promise<void>;
  committed: boolean;
}

const claims = new AsyncLocalStorage<WriteClaim>();

export function withClaim<T>(claim: WriteClaim, work: () => T): T {
  return claims.run(claim, work);
}

/** Work a claimed request does besides its write (recording its answer), which takes no claim. */
export function outsideClaims<T>(work: () => T): T {
  return claims.exit(work);
}

export function openClaim(): WriteClaim | undefined {
  const claim = claims.getStore();
  return claim && !claim.committed ? claim : undefined;
}
