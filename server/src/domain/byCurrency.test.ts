/*
 * Checks the figures worked out from amounts in hundredths: balances per currency, rows grouped by
 * key, and one person's part in an expense. The functions are called directly on literal rows,
 * without a database. The share cases run the same three shares against one payer and then two, so
 * the answers differ only through who paid.
 */
import { describe, expect, it } from 'vitest';
import { balanceFigure, figuresByKey } from './byCurrency.js';
import { myShareOf } from './myShare.js';

describe('balanceFigure', () => {
  // INR nets 5000 - 2000 to 30, while GBP cancels out and is dropped like the zero JPY. The total
  // adds currencies without converting them: -12.5 + 3 + 30 = 20.5.
  it('keeps non-zero currencies in the table’s order beside their plain sum', () => {
    expect(
      balanceFigure([
        { currency: 'INR', amount: 5000 },
        { currency: 'USD', amount: -1250 },
        { currency: 'JPY', amount: 0 },
        { currency: 'EUR', amount: 300 },
        { currency: 'INR', amount: -2000 },
        { currency: 'GBP', amount: 700 },
        { currency: 'GBP', amount: -700 },
      ]),
    ).toEqual({
      total: 20.5,
      byCurrency: [
        { currency: 'USD', amount: -12.5 },
        { currency: 'EUR', amount: 3 },
        { currency: 'INR', amount: 30 },
      ],
    });
    expect(balanceFigure([])).toEqual({ total: 0, byCurrency: [] });
  });

  it('groups rows by key', () => {
    const figures = figuresByKey([
      { key: 7, currency: 'CNY', amount: 100 },
      { key: 3, currency: 'AUD', amount: -100 },
      { key: 7, currency: 'CAD', amount: 50 },
    ]);
    // Keys keep the order they first appear in, whereas currencies within a key are reordered: CAD
    // comes before CNY though its row came later.
    expect([...figures.keys()]).toEqual([7, 3]);
    expect(figures.get(7)?.byCurrency.map((c) => c.currency)).toEqual(['CAD', 'CNY']);
  });
});

describe('myShareOf', () => {
  const shares = [
    { userId: 1, amount: 3334, isSettled: true },
    { userId: 2, amount: 3333, isSettled: false },
    { userId: 3, amount: 3333, isSettled: true },
  ];
  // Lent counts the others' shares whether settled or not: 3333 + 3333 gives 66.66 although user 3
  // has settled. A payer outside the split lends the whole 100 and has nothing left to settle.
  it.each([
    ['the payer who shares', 1, 1, { amount: 33.34, isSettled: true, lent: 66.66 }],
    ['a participant with an open share', 2, 1, { amount: 33.33, isSettled: false, lent: 0 }],
    ['a payer outside the split', 9, 9, { amount: 0, isSettled: true, lent: 100 }],
    ['someone neither paying nor sharing', 8, 1, null],
  ])('answers for %s', (_label, caller, payer, expected) => {
    const payers = [{ userId: payer, amount: 10000 }];
    expect(myShareOf(caller, { payers, currency: 'INR', shares })).toEqual(expected);
  });

  // ₹60 paid by 1 and ₹40 by 2: each share is owed 60:40 to them, a payer's own part excepted.
  it.each([
    ['the first payer', 1, { amount: 33.34, isSettled: true, lent: 40, paid: 60 }],
    ['the second payer', 2, { amount: 33.33, isSettled: false, lent: 26.67, paid: 40 }],
    ['a participant who paid nothing', 3, { amount: 33.33, isSettled: true, lent: 0 }],
  ])('with several payers answers for %s', (_label, caller, expected) => {
    // The second payer lends 40% of the other two shares, 0.4 × (3334 + 3333) = 2666.8, shown as
    // 26.67; the first lends 60% of 6666, which comes to 40.
    const payers = [
      { userId: 1, amount: 6000 },
      { userId: 2, amount: 4000 },
    ];
    expect(myShareOf(caller, { payers, currency: 'INR', shares })).toEqual(expected);
  });
});
