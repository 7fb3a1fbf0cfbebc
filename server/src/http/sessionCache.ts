// Who a token digest belongs to, remembered for a short while so that most requests skip the
// session lookup. An entry never outlives its session, and logout in this process drops it at
// once; a logout served by another process is honoured here within `ttlMs`.
export class SessionCache {
  private readonly entries = new Map<string, { userId: number; validUntil: number }>();

  constructor(
    private readonly ttlMs = 30_000,
    private readonly maxEntries = 10_000,
  ) {}

  get(digest: string, now: number): number | undefined {
    const entry = this.entries.get(digest);
    if (!entry) return undefined;
    if (entry.validUntil <= now) {
      this.entries.delete(digest);
      return undefined;
    }
    return entry.userId;
  }

  set(digest: string, userId: number, expiresAt: number, now: number): void {
    if (this.ttlMs <= 0) return;
    this.entries.delete(digest);
    this.entries.set(digest, { userId, validUntil: Math.min(expiresAt, now + this.ttlMs) });
    // Insertion order is age order, so the first keys are the oldest.
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
    }
  }

  forget(digest: string): void {
    this.entries.delete(digest);
  }
}
