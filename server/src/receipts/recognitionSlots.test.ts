import { describe, expect, it } from 'vitest';
import { ReceiptError } from './errors.js';
import { RecognitionSlots } from './recognitionSlots.js';

function refusal(take: () => unknown): ReceiptError {
  try {
    take();
  } catch (error) {
    if (error instanceof ReceiptError) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('recognition places', () => {
  it('gives each person one place, refuses a second with 429 and takes them again once given back', () => {
    const slots = new RecognitionSlots(3, () => 0);
    const release = slots.take(1);
    expect(refusal(() => slots.take(1))).toMatchObject({ statusCode: 429 });
    const other = slots.take(2);
    release(true);
    slots.take(1);
    other(false);
    expect(slots.inFlight).toBe(1);
  });

  it('refuses with 503 once every place is taken, whoever asks', () => {
    const slots = new RecognitionSlots(2, () => 0);
    slots.take(1);
    const second = slots.take(2);
    expect(refusal(() => slots.take(3))).toMatchObject({ statusCode: 503 });
    // A person already in hand hears that their own receipt is the reason.
    expect(refusal(() => slots.take(1))).toMatchObject({ statusCode: 429 });
    second(false);
    expect(() => slots.take(3)).not.toThrow();
  });

  it('gives a place back only once', () => {
    const slots = new RecognitionSlots(2, () => 0);
    const release = slots.take(1);
    slots.take(2);
    release(true);
    slots.take(1);
    release(true);
    expect(slots.inFlight).toBe(2);
  });

  it('says when to come back from how long receipts took lately', () => {
    const clock = { now: 0 };
    const slots = new RecognitionSlots(2, () => clock.now);
    // Nothing measured yet: a receipt is taken to last 5 s.
    slots.take(1)(false);
    const first = slots.take(1);
    clock.now = 2000;
    expect(refusal(() => slots.take(1)).retryAfterSeconds).toBe(3);
    clock.now = 10_000;
    first(true);

    // One receipt took 10 s: the person's own is done 10 s after it came in.
    const own = slots.take(1);
    clock.now = 14_000;
    expect(refusal(() => slots.take(1)).retryAfterSeconds).toBe(6);
    // Two in hand, each 10 s: a place frees about every 5 s.
    slots.take(2);
    expect(refusal(() => slots.take(3)).retryAfterSeconds).toBe(5);
    // Later than expected: still at least a second.
    clock.now = 40_000;
    expect(refusal(() => slots.take(1)).retryAfterSeconds).toBe(1);
    // Receipts that were not read do not count; read ones move the figure by a fifth.
    own(true); // took 30 s: 0.8 * 10 + 0.2 * 30 = 14 s
    const next = slots.take(1);
    expect(refusal(() => slots.take(1)).retryAfterSeconds).toBe(14);
    next(false);
  });

  it('never asks for more than a minute', () => {
    const clock = { now: 0 };
    const slots = new RecognitionSlots(1, () => clock.now);
    const slow = slots.take(1);
    clock.now = 600_000;
    slow(true);
    slots.take(1);
    expect(refusal(() => slots.take(1)).retryAfterSeconds).toBe(60);
    expect(refusal(() => slots.take(2)).retryAfterSeconds).toBe(60);
  });
});
