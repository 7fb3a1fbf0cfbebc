import { ReceiptError } from './errors.js';

// One running and eight waiting: a receipt waits at most about eight others' time.
export const MAX_RECOGNITIONS_IN_FLIGHT = 9;

// What a recognition is taken to last until one has been measured.
const FIRST_ESTIMATE_MS = 5000;
const MAX_RETRY_AFTER_SECONDS = 60;

const seconds = (ms: number) =>
  Math.min(MAX_RETRY_AFTER_SECONDS, Math.max(1, Math.ceil(ms / 1000)));

/**
 * Who may have a receipt read now: one receipt at a time for each person, and at most
 * `capacity` over everyone (being read or waiting for it), so nobody can take all of it and
 * nobody waits behind a long line. A refusal says when to try again, worked out from how long
 * receipts took here lately: the person's own receipt is done about when a receipt started then
 * is; a place frees up about every (time a receipt takes) / (receipts in hand).
 */
export class RecognitionSlots {
  // Each holder's user id, with when their receipt came in.
  private readonly holders = new Map<number, number>();
  private typicalMs: number | null = null;

  constructor(
    private readonly capacity = MAX_RECOGNITIONS_IN_FLIGHT,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get inFlight(): number {
    return this.holders.size;
  }

  /**
   * The person's place, or a ReceiptError (429 for a second receipt of theirs, 503 when
   * everyone's places are taken). The returned function gives the place back; `measured` says
   * whether the receipt was read (only those count towards the time a receipt takes).
   */
  take(userId: number): (measured: boolean) => void {
    const typical = this.typicalMs ?? FIRST_ESTIMATE_MS;
    const since = this.holders.get(userId);
    if (since !== undefined) {
      throw new ReceiptError(
        429,
        'Your previous receipt is still being read; send the next one when it is done',
        seconds(typical - (this.now() - since)),
      );
    }
    if (this.holders.size >= this.capacity) {
      throw new ReceiptError(
        503,
        'Too many receipts are being read right now; try again shortly',
        seconds(typical / this.holders.size),
      );
    }
    const started = this.now();
    this.holders.set(userId, started);
    let given = false;
    return (measured) => {
      if (given) return;
      given = true;
      this.holders.delete(userId);
      if (!measured) return;
      const took = this.now() - started;
      // Recent receipts weigh most: the line and the pictures change.
      this.typicalMs = this.typicalMs === null ? took : 0.8 * this.typicalMs + 0.2 * took;
    };
  }
}
