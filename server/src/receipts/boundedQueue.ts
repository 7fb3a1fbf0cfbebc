import { ReceiptError } from './errors.js';

/**
 * Runs jobs one at a time, with at most `maxWaiting` jobs waiting behind the running one.
 * A full queue refuses at once: a client waiting minutes for OCR is worse off than one told to retry.
 */
export class BoundedQueue {
  private running = false;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly maxWaiting: number) {}

  get pending(): number {
    return this.waiting.length + (this.running ? 1 : 0);
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new ReceiptError(
          503,
          'Too many receipts are being read right now; try again shortly',
        );
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running = true;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running = false;
    }
  }
}
