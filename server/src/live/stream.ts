import type { LiveRecord } from './announcement.js';

// The part of an HTTP response a stream writes to.
export interface EventSink {
  write(chunk: string): boolean;
  destroy(): void;
  end(): void;
  readonly writableLength: number;
  once(event: 'close', listener: () => void): unknown;
}

export function eventText(record: LiveRecord): string {
  const data: Record<string, unknown> = {};
  if (record.groupId !== null) data.groupId = record.groupId;
  data.id = record.id;
  data.action = record.action;
  data.actorId = record.actorId;
  return `id: ${record.eventId}\nevent: ${record.kind}\ndata: ${JSON.stringify(data)}\n\n`;
}

export function resetText(latest: number | null): string {
  return `${latest === null ? '' : `id: ${latest}\n`}event: reset\ndata: {}\n\n`;
}

/**
 * One open event stream. While it catches up from the log it holds live events back, then sends
 * them in the order they came, skipping those the catch-up already sent. A client that does not
 * read what is written is cut off once `maxBuffered` bytes wait for it, rather than kept in
 * memory without bound.
 */
export class LiveStream {
  private held: LiveRecord[] | null = [];
  private readonly replayed = new Set<number>();
  private closed = false;
  // When its session ends (ms); the stream ends with it.
  expiresAt = Infinity;

  constructor(
    readonly userId: number,
    readonly digest: string,
    private readonly sink: EventSink,
    private readonly maxBuffered: number,
    onClose: (stream: LiveStream) => void,
  ) {
    sink.once('close', () => {
      this.closed = true;
      onClose(this);
    });
  }

  endsAt(expiresAt: number): void {
    this.expiresAt = expiresAt;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  deliver(record: LiveRecord): void {
    if (this.held) this.held.push(record);
    else this.write(eventText(record));
  }

  // The catch-up: what the log holds since the client's last event, then whatever came meanwhile.
  replay(records: LiveRecord[]): void {
    for (const record of records) {
      this.replayed.add(record.eventId);
      this.write(eventText(record));
    }
    this.release();
  }

  reset(latest: number | null): void {
    this.write(resetText(latest));
    this.release();
  }

  // A fresh stream: the position to resume from, should it drop before any event arrives.
  start(latest: number | null): void {
    if (latest !== null) this.write(`id: ${latest}\n\n`);
    this.release();
  }

  comment(text: string): void {
    this.write(`: ${text}\n\n`);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.sink.end();
  }

  private release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const record of held) if (!this.replayed.has(record.eventId)) this.deliver(record);
    this.replayed.clear();
  }

  private write(text: string): void {
    if (this.closed) return;
    if (this.sink.writableLength + text.length > this.maxBuffered) {
      this.closed = true;
      this.sink.destroy();
      return;
    }
    this.sink.write(text);
  }
}
