import { LIVE_RESET } from '@quillet/contract/liveKinds';

import { failureOf } from '@/service/ApiClient';

import { sseParser, type SseMessage } from './sseParser';

export type LiveOpen = (
  lastEventId: string | undefined,
  signal: AbortSignal,
  onText: (text: string) => void,
) => Promise<void>;

/** Pauses before the next try, growing while tries keep failing (with jitter, so that many
 * apps do not all come back in the same second). */
export const RECONNECT_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000];

// Ids of the events heard last, to drop those a catch-up sends again.
const REMEMBERED_IDS = 1000;

// A stream that stayed open this long was healthy: the next drop starts the pauses over.
const HEALTHY_MS = 20_000;

export type LiveConnectionOptions = {
  delays?: readonly number[];
  random?: () => number;
  now?: () => number;
};

/**
 * One live stream kept open while started: dropped, it is opened again after a pause, from the
 * last event it heard, so that the service sends what it missed. A refused session stops it.
 */
export class LiveConnection {
  private lastEventId: string | undefined;
  private controller: AbortController | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private running = false;
  private readonly heard = new Set<string>();

  constructor(
    private readonly open: LiveOpen,
    private readonly onMessage: (message: SseMessage) => void,
    private readonly options: LiveConnectionOptions = {},
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.failures = 0;
    void this.connect();
  }

  stop(): void {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.controller?.abort();
    this.controller = null;
  }

  // An event heard before (a catch-up repeats the last few seconds before its position).
  private isRepeat(message: SseMessage): boolean {
    if (message.id === undefined || message.event === LIVE_RESET) return false;
    if (this.heard.has(message.id)) return true;
    this.heard.add(message.id);
    if (this.heard.size > REMEMBERED_IDS) {
      const oldest = this.heard.values().next().value;
      if (oldest !== undefined) this.heard.delete(oldest);
    }
    return false;
  }

  private async connect(): Promise<void> {
    this.timer = null;
    const controller = new AbortController();
    this.controller = controller;
    const now = this.options.now ?? Date.now;
    const openedAt = now();
    const parse = sseParser(
      (message) => {
        if (this.isRepeat(message)) return;
        this.onMessage(message);
      },
      (id) => {
        // A catch-up may send again events from before the position; it never goes back.
        if (this.lastEventId === undefined || Number(id) > Number(this.lastEventId)) {
          this.lastEventId = id;
        }
      },
    );
    let refused = false;
    try {
      await this.open(this.lastEventId, controller.signal, parse);
    } catch (error) {
      const failure = failureOf(error);
      refused = failure.kind === 'answered' && failure.status === 401;
    }
    if (this.controller !== controller || !this.running) return;
    this.controller = null;
    if (refused) {
      this.running = false;
      return;
    }
    this.failures = now() - openedAt >= HEALTHY_MS ? 0 : this.failures + 1;
    const delays = this.options.delays ?? RECONNECT_DELAYS_MS;
    const base = delays[Math.min(this.failures, delays.length) - 1] ?? 0;
    const jitter = 0.8 + 0.4 * (this.options.random ?? Math.random)();
    this.timer = setTimeout(() => void this.connect(), Math.round(base * jitter));
  }
}
