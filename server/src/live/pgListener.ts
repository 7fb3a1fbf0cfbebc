import pg from 'pg';
import { CHANNEL_SQL } from './channel.js';

export interface ListenerEvents {
  message(payload: string): void;
  // Listening again after the connection was lost: whatever was announced meanwhile is unknown.
  gap(): void;
  error(error: unknown): void;
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

/**
 * The one connection of this process that LISTENs for the announcements of its schema. A lost
 * connection is opened again with growing pauses; once it listens again the streams are told
 * that they may have missed something.
 */
export class PgListener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retryMs = FIRST_RETRY_MS;
  private timer: NodeJS.Timeout | null = null;
  private listening = false;
  private waiters: (() => void)[] = [];
  private everListened = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly on: ListenerEvents,
  ) {}

  start(): void {
    void this.connect();
  }

  // Whether it listens now, waiting up to `timeoutMs` for it to.
  ready(timeoutMs: number): Promise<boolean> {
    if (this.listening) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve(this.listening);
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== done);
        resolve(false);
      }, timeoutMs);
      this.waiters.push(done);
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    const client = this.client;
    const wasListening = this.listening;
    this.client = null;
    this.listening = false;
    // A connection still being opened is left to its connect timeout rather than waited for.
    const ended = client?.end().catch(() => undefined);
    if (wasListening) await ended;
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client(this.config);
    this.client = client;
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, undefined));
    client.on('notification', (message) => {
      if (message.payload !== undefined) this.on.message(message.payload);
    });
    try {
      await client.connect();
      const { rows } = await client.query<{ channel: string }>(`select ${CHANNEL_SQL} as channel`);
      const channel = rows[0]!.channel;
      await client.query(`LISTEN "${channel.replaceAll('"', '""')}"`);
    } catch (error) {
      this.lost(client, error);
      return;
    }
    if (this.client !== client) return;
    this.listening = true;
    this.retryMs = FIRST_RETRY_MS;
    if (this.everListened) this.on.gap();
    this.everListened = true;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }

  private lost(client: pg.Client, error: unknown): void {
    if (this.client !== client || this.stopped) return;
    this.client = null;
    this.listening = false;
    if (error !== undefined) this.on.error(error);
    void client.end().catch(() => undefined);
    this.timer = setTimeout(() => void this.connect(), this.retryMs);
    this.timer.unref();
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }
}
