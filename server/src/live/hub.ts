import type { Db } from '../db/tx.js';
import type { DialectName } from '../db/dialect.js';
import { listenConfigOf } from '../db/connect.js';
import type { Announcement } from './announcement.js';
import { pruneBefore, readEvent } from './eventLog.js';
import { addLocalSink } from './outbox.js';
import { PgListener } from './pgListener.js';
import { LiveStream, type EventSink } from './stream.js';

export interface LiveSettings {
  // How long the log keeps events for streams that reconnect.
  keepMs: number;
  pruneEveryMs: number;
  // A comment line this often keeps proxies from closing a quiet stream.
  heartbeatMs: number;
  maxStreamsPerUser: number;
  // Bytes waiting for a client beyond which its stream is closed.
  maxBufferedBytes: number;
  // Events a reconnecting stream is sent from the log at most; beyond, it is told to reset.
  replayLimit: number;
}

export const LIVE_DEFAULTS: LiveSettings = {
  keepMs: 10 * 60_000,
  pruneEveryMs: 60_000,
  heartbeatMs: 25_000,
  maxStreamsPerUser: 5,
  maxBufferedBytes: 256 * 1024,
  replayLimit: 1000,
};

type Log = (message: string, error?: unknown) => void;

/**
 * This process's open event streams, and what feeds them: on PostgreSQL one LISTEN connection
 * hears every process's announcements, on SQLite the announcements of this process's own
 * commits come straight from the outbox.
 */
export class LiveHub {
  private readonly byUser = new Map<number, LiveStream[]>();
  private readonly listener: PgListener | null;
  private readonly timers: NodeJS.Timeout[] = [];
  private detach: (() => void) | null = null;

  constructor(
    private readonly db: Db,
    dialect: DialectName,
    readonly settings: LiveSettings,
    private readonly log: Log,
    private readonly now: () => number = Date.now,
  ) {
    const config = dialect === 'postgres' ? listenConfigOf(db) : undefined;
    this.listener = config
      ? new PgListener(config, {
          message: (payload) => this.heard(payload),
          gap: () => this.resetAll(),
          error: (error) => log('live updates lost their database connection', error),
        })
      : null;
  }

  start(): void {
    if (this.listener) this.listener.start();
    else this.detach = addLocalSink(this.db, (announcement) => this.receive(announcement));
    const every = (ms: number, work: () => void) => {
      const timer = setInterval(work, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(this.settings.heartbeatMs, () => {
      const now = this.now();
      this.forEach((stream) => {
        if (stream.expiresAt <= now) stream.close();
        else stream.comment('ping');
      });
    });
    every(this.settings.pruneEveryMs, () => {
      pruneBefore(this.db, Date.now() - this.settings.keepMs).catch((error: unknown) =>
        this.log('the live log could not be pruned', error),
      );
    });
  }

  // Whether announcements reach this process now (waiting a little for PostgreSQL to listen).
  ready(timeoutMs = 5000): Promise<boolean> {
    return this.listener ? this.listener.ready(timeoutMs) : Promise.resolve(true);
  }

  // A new stream for the user's session, kept until that session ends at the latest; beyond the
  // limit the user's oldest stream is closed.
  open(userId: number, digest: string, sink: EventSink): LiveStream {
    const streams = this.byUser.get(userId) ?? [];
    const stream = new LiveStream(userId, digest, sink, this.settings.maxBufferedBytes, (closed) =>
      this.forget(closed),
    );
    streams.push(stream);
    this.byUser.set(userId, streams);
    while (streams.length > this.settings.maxStreamsPerUser) streams.shift()!.close();
    return stream;
  }

  get openStreams(): number {
    let count = 0;
    for (const streams of this.byUser.values()) count += streams.length;
    return count;
  }

  receive(announcement: Announcement): void {
    switch (announcement.type) {
      case 'change':
        for (const userId of announcement.record.to) {
          for (const stream of this.byUser.get(userId) ?? []) stream.deliver(announcement.record);
        }
        return;
      case 'sign-out':
        this.forEach((stream) => {
          if (stream.digest === announcement.digest) stream.close();
        });
        return;
      case 'change-ref':
        readEvent(this.db, announcement.eventId).then(
          (record) => record && this.receive({ type: 'change', record }),
          (error: unknown) => {
            this.log('a live event could not be read', error);
            this.resetAll();
          },
        );
    }
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    this.detach?.();
    this.forEach((stream) => stream.close());
    await this.listener?.stop();
  }

  private heard(payload: string): void {
    let announcement: Announcement;
    try {
      announcement = JSON.parse(payload) as Announcement;
    } catch (error) {
      this.log('an unreadable live announcement was ignored', error);
      return;
    }
    this.receive(announcement);
  }

  private resetAll(): void {
    this.forEach((stream) => stream.reset(null));
  }

  private forget(stream: LiveStream): void {
    const streams = this.byUser.get(stream.userId);
    if (!streams) return;
    const left = streams.filter((s) => s !== stream);
    if (left.length === 0) this.byUser.delete(stream.userId);
    else this.byUser.set(stream.userId, left);
  }

  private forEach(visit: (stream: LiveStream) => void): void {
    for (const streams of [...this.byUser.values()])
      for (const stream of [...streams]) visit(stream);
  }
}
