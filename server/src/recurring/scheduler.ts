import type { FastifyBaseLogger } from 'fastify';
import { dueSeries } from '../db/repositories/recurring.js';
import type { Db } from '../db/tx.js';
import { makeDue } from './series.js';

const EVERY_MS = 60_000;
// A run after a long time down makes at most this many expenses; the rest follow a moment later,
// so requests are not kept waiting behind one long catch-up.
export const MAX_PER_RUN = 200;
const SERIES_PER_RUN = 100;
const SOON_MS = 1000;

/**
 * Makes the expenses of repeating expenses as their dates begin: when the service starts and
 * every minute, from one read of the series that are due. Every process runs one; they may race
 * for the same date, and the series' lock lets only one of them make it.
 */
export class RecurringScheduler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;
  private stopped = false;
  // Whether the last run stopped at its bound with more left to make.
  private full = false;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log?: FastifyBaseLogger,
  ) {}

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
  }

  /** One run: answers how many expenses it made. */
  async runOnce(): Promise<number> {
    const now = this.now();
    const due = await dueSeries(this.db, now, SERIES_PER_RUN);
    let made = 0;
    for (const series of due) {
      if (made >= MAX_PER_RUN) break;
      made += await makeDue(this.db, series, now, MAX_PER_RUN - made);
    }
    this.full = made >= MAX_PER_RUN || due.length === SERIES_PER_RUN;
    return made;
  }

  private schedule(delay: number) {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.tick(), delay);
    this.timer.unref();
  }

  private async tick() {
    let more = false;
    try {
      this.running = this.runOnce();
      await this.running;
      more = this.full;
    } catch (error) {
      // The database may be away for a while; the next run tries again.
      this.log?.error({ err: error }, 'could not make the expenses of repeating expenses');
    } finally {
      this.running = undefined;
    }
    this.schedule(more ? SOON_MS : EVERY_MS);
  }
}
