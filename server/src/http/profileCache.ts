// Serialised profiles by user, each valid only for the profile version it was built at (the
// version lives in the database and moves with every write that changes the profile, so a
// stale entry is never served, whichever process made the change). Bounded by size; the least
// recently used go first.
export class ProfileCache {
  private readonly entries = new Map<number, { version: number; body: string }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(userId: number, version: number): string | undefined {
    const entry = this.entries.get(userId);
    if (!entry || entry.version !== version) return undefined;
    this.entries.delete(userId);
    this.entries.set(userId, entry);
    return entry.body;
  }

  set(userId: number, version: number, body: string): void {
    this.remove(userId);
    if (body.length > this.maxBytes) return;
    this.entries.set(userId, { version, body });
    this.bytes += body.length;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.remove(oldest);
    }
  }

  private remove(userId: number): void {
    const entry = this.entries.get(userId);
    if (!entry) return;
    this.bytes -= entry.body.length;
    this.entries.delete(userId);
  }
}
