/*
 * Checks which edits planEdit accepts: one is refused once a share that owes something is settled,
 * or when the people who paid differ.
 */
import { describe, expect, it } from 'vitest';
import { planEdit, type TxnState } from './ledgerRules.js';

describe('planEdit', () => {
  const change = {
    paidBy: 1,
    payers: [{ userId: 1, amount: 900 }],
    amount: 900,
    currency: 'INR',
    participants: [1, 2],
    amounts: [450, 450],
  };
  // User 1 paid, so their own share is settled from the start and must not block an edit. It takes
  // what Ben's share leaves of the 600: 300 in the first two rows, all 600 in the third.
  const before = (bensShare: { amount: number; isSettled: boolean }): TxnState => ({
    paidBy: 1,
    payers: [{ userId: 1, amount: 600 }],
    amount: 600,
    currency: 'INR',
    shares: [
      { userId: 1, amount: 600 - bensShare.amount, isSettled: true },
      { userId: 2, ...bensShare },
    ],
  });

  it.each([
    [{ amount: 300, isSettled: false }, true],
    [{ amount: 300, isSettled: true }, false],
    // Settled because it is nothing, not because anyone paid it.
    [{ amount: 0, isSettled: true }, true],
  ])('with Ben’s share %j edits: %s', (share, ok) => {
    expect(planEdit(before(share), change).ok).toBe(ok);
  });

  it.each([
    [[{ userId: 1, amount: 900 }], 'ok'],
    // What each put in may follow the amount; who paid may not.
    [
      [
        { userId: 2, amount: 500 },
        { userId: 1, amount: 400 },
      ],
      'payer-changed',
    ],
    [[{ userId: 2, amount: 900 }], 'payer-changed'],
  ])('naming payers %j: %s', (payers, outcome) => {
    // Ben's share is open here, so only the payers can decide the outcome.
    const plan = planEdit(before({ amount: 300, isSettled: false }), { ...change, payers });
    expect(plan.ok ? 'ok' : plan.reason).toBe(outcome);
  });
});
