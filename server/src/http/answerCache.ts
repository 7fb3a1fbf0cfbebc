import type { Encoding } from './acceptEncoding.js';

interface Entry {
  version: string;
  // Encoded once: a kept answer sent as text is encoded again, and measured twice, for every
  // request it serves.
  body: Buffer;
  // Compressed copies of `body`, made once for the first client that asked for each encoding.
  compressed: Partial<Record<Encoding, Buffer>>;
  bytes: number;
}

// Serialised answers (profiles, pages of transactions, details), each valid only for the
// version it was built at. The version is read from the database on every request and moves
// with every write that changes the answer, so a stale entry is never served, whichever
// process made the change. Bounded by size; the least recently used go first.
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  // The most recently used key, already last in `entries`: used again, it stays where it is
  // (moving a Map entry costs a delete and an insert on every kept answer sent).
  private newest: string | undefined;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(key: string, version: string): Buffer | undefined {
    return this.use(key, version)?.body;
  }

  set(key: string, version: string, text: string): void {
    this.remove(key);
    const body = Buffer.from(text);
    if (body.length > this.maxBytes) return;
    this.entries.set(key, { version, body, compressed: {}, bytes: body.length });
    this.newest = key;
    this.grow(body.length);
  }

  compressed(key: string, version: string, encoding: Encoding): Buffer | undefined {
    return this.use(key, version)?.compressed[encoding];
  }

  // Kept only beside the answer it compresses, at the same version.
  keepCompressed(key: string, version: string, encoding: Encoding, bytes: Buffer): void {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version || entry.compressed[encoding]) return;
    entry.compressed[encoding] = bytes;
    entry.bytes += bytes.length;
    this.grow(bytes.length);
  }

  private use(key: string, version: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    if (key !== this.newest) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.newest = key;
    }
    return entry;
  }

  private grow(by: number): void {
    this.bytes += by;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.remove(oldest);
    }
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.bytes;
    this.entries.delete(key);
    if (key === this.newest) this.newest = undefined;
  }
}
