/*
 * Checks both ways of settling a group's debts on small hand-worked cases. The pairwise plan keeps
 * each debt as a transfer, while the simplified one first nets the debts per member and then
 * matches debtors with creditors. The order of transfers is part of what is compared.
 */
import { describe, expect, it } from 'vitest';
import { pairwisePlan, simplifiedPlan, simplifiedTransfers, type Debt } from './settlePlan.js';

/**
 * USD stands before INR here but after it in the pairwise debts, so that case fails if plans keep
 * the order of the input.
 */
const ORDER = ['USD', 'INR', 'JPY'];
const owes = (debtorId: number, creditorId: number, amount: number, currency = 'INR'): Debt => ({
  debtorId,
  creditorId,
  amount,
  currency,
});

describe('settle-up plans', () => {
  it('pairwise: one transfer per owing pair, each currency on its own, in the table’s order', () => {
    const debts = [owes(1, 2, 1000), owes(2, 3, 1000), owes(3, 1, 500, 'USD')];
    expect(pairwisePlan(debts, ORDER)).toEqual([
      { currency: 'USD', transfers: [{ fromId: 3, toId: 1, amount: 500 }] },
      {
        currency: 'INR',
        transfers: [
          { fromId: 1, toId: 2, amount: 1000 },
          { fromId: 2, toId: 3, amount: 1000 },
        ],
      },
    ]);
  });

  it('simplified: a chain becomes one transfer, and a currency that nets out needs none', () => {
    const debts = [
      owes(1, 2, 1000),
      owes(2, 3, 1000),
      owes(1, 2, 300, 'JPY'),
      owes(2, 1, 300, 'JPY'),
    ];
    // In INR the nets are -1000, 0 and 1000, so member 2 drops out. In JPY both nets are 0, which
    // leaves no transfers and removes the currency.
    expect(simplifiedPlan(debts, ORDER)).toEqual([
      { currency: 'INR', transfers: [{ fromId: 1, toId: 3, amount: 1000 }] },
    ]);
  });

  it.each([
    [
      'largest debtor to largest creditor, repeated',
      [
        [1, -700],
        [2, -300],
        [3, 600],
        [4, 400],
      ],
      [
        { fromId: 1, toId: 3, amount: 600 },
        // What 1 still owes (100) is now less than what 2 owes (300).
        { fromId: 2, toId: 4, amount: 300 },
        { fromId: 1, toId: 4, amount: 100 },
      ],
    ],
    [
      'the lower id first on a tie',
      [
        [4, -500],
        [2, -500],
        [3, 500],
        [1, 500],
      ],
      [
        { fromId: 2, toId: 1, amount: 500 },
        { fromId: 4, toId: 3, amount: 500 },
      ],
    ],
    [
      'nothing when every net is zero',
      [
        [1, 0],
        [2, 0],
      ],
      [],
    ],
  ])('simplified transfers: %s', (_, nets, expected) => {
    // Negative nets owe and positive ones are owed; each list adds up to zero, so both sides run
    // out together.
    expect(simplifiedTransfers(new Map(nets as [number, number][]))).toEqual(expected);
  });
});
