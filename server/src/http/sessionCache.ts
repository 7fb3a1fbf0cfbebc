import type { ChangeWatch } from '../db/changeWatch.js';
import { sqliteOf } from '../db/sqliteConnection.js';
import type { Db } from '../db/tx.js';

// Sessions found live, by token digest; an entry never outlives its session, and the oldest go
// first beyond the bound.
class Entries {
  private readonly map = new Map<string, { userId: number; expiresAt: number }>();

  constructor(private readonly maxEntries: number) {}

  get(digest: string, now: number): number | undefined {
    const entry = this.map.get(digest);
    if (!entry) return undefined;
    if (entry.expiresAt <= now) {
      this.map.delete(digest);
      return undefined;
    }
    return entry.userId;
  }

  set(digest: string, userId: number, expiresAt: number): void {
    this.map.delete(digest);
    this.map.set(digest, { userId, expiresAt });
    // Insertion order is age order, so the first keys are the oldest.
    for (const oldest of this.map.keys()) {
      if (this.map.size <= this.maxEntries) break;
      this.map.delete(oldest);
    }
  }

  forget(digest: string): void {
    this.map.delete(digest);
  }

  clear(): void {
    this.map.clear();
  }
}

/**
 * For a SQLite database: sessions are kept only while nothing else has written to its file.
 * SQLite's data_version changes whenever another connection (another process) commits, and then
 * everything kept is dropped and asked again. Writes through this connection leave it alone, so
 * a logout served here forgets its own entry. One cache per connection, shared by every service
 * built on it. Signed-in requests ask after the look they wait for (see ChangeWatch).
 */
export class SessionCache {
  private readonly entries: Entries;
  private seenOthers: number;

  constructor(
    private readonly changes: ChangeWatch,
    maxEntries = 10_000,
  ) {
    this.entries = new Entries(maxEntries);
    this.seenOthers = changes.others - 1;
  }

  get(digest: string, now: number): number | undefined {
    this.changes.look();
    return this.known(digest, now);
  }

  // Calls `then` once a look at data_version that began after this call has been made.
  afterLook(then: () => void): void {
    this.changes.lookSoon(then);
  }

  // As of the last look.
  known(digest: string, now: number): number | undefined {
    if (this.changes.others !== this.seenOthers) {
      this.entries.clear();
      this.seenOthers = this.changes.others;
      return undefined;
    }
    return this.entries.get(digest, now);
  }

  set(digest: string, userId: number, expiresAt: number): void {
    this.entries.set(digest, userId, expiresAt);
  }

  forget(digest: string): void {
    this.entries.forget(digest);
  }
}

const caches = new WeakMap<Db, SessionCache>();

export function sessionCacheOf(db: Db): SessionCache | undefined {
  let cache = caches.get(db);
  if (!cache) {
    const sqlite = sqliteOf(db);
    if (!sqlite) return undefined;
    cache = new SessionCache(sqlite.changes);
    caches.set(db, cache);
  }
  return cache;
}

export interface LiveSession {
  userId: number;
  expiresAt: number;
}

/**
 * For a database other processes write to (PostgreSQL): sessions are kept together with the
 * revocation counter that every logout raises. A kept session is trusted only after a read of
 * the counter that started after the request arrived still finds the value they were kept
 * under; a higher one drops them all. Requests that arrive together share one such read, so
 * under load the counter costs far less than a session lookup per request, and a logout served
 * by any process is honoured everywhere from the moment it committed.
 */
export class RevocationCheckedSessions {
  private readonly entries: Entries;
  private version: number | undefined;
  private running: Promise<number> | null = null;
  private queued: Promise<number> | null = null;

  constructor(
    private readonly readVersion: () => Promise<number>,
    maxEntries = 10_000,
  ) {
    this.entries = new Entries(maxEntries);
  }

  async userOf(
    digest: string,
    now: number,
    lookup: () => Promise<LiveSession | null>,
  ): Promise<number | null> {
    if (this.entries.get(digest, now) !== undefined || this.version === undefined) {
      this.advance(await this.fresh());
      const kept = this.entries.get(digest, now);
      if (kept !== undefined) return kept;
    }
    const keptUnder = this.version;
    const session = await lookup();
    if (!session) return null;
    // Kept only if no revocation was seen while looking: the lookup may predate it.
    if (this.version === keptUnder) this.entries.set(digest, session.userId, session.expiresAt);
    return session.userId;
  }

  // The user kept for `digest`, not yet trusted: only once `confirm` has been given the counter
  // as a statement that began after the request arrived read it.
  kept(digest: string, now: number): number | undefined {
    return this.version === undefined ? undefined : this.entries.get(digest, now);
  }

  // Whether the session kept for `digest` still stands at counter `version`; a higher one drops
  // everything kept, as a read of the counter's own does.
  confirm(digest: string, now: number, version: number): boolean {
    this.advance(version);
    return this.entries.get(digest, now) !== undefined;
  }

  forget(digest: string): void {
    this.entries.forget(digest);
  }

  private advance(version: number): void {
    if (this.version !== undefined && version <= this.version) return;
    this.entries.clear();
    this.version = version;
  }

  // A read of the counter that starts after this call: the one running now began earlier, so
  // callers arriving meanwhile wait for the next, which they all share.
  private fresh(): Promise<number> {
    if (this.running === null) return this.start();
    this.queued ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.start();
      });
    return this.queued;
  }

  private start(): Promise<number> {
    const read = this.readVersion().finally(() => {
      if (this.running === read) this.running = null;
    });
    this.running = read;
    return read;
  }
}
