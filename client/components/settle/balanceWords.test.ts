/*
 * Pins the wording of balances, as separate phrases and joined into one line. Amounts are in minor
 * units, and a positive one means that the member owes the user.
 */
import { balancePhrases, balanceWords } from './balanceWords';

describe('balanceWords', () => {
  // The last row mixes cases: the zero EUR part is dropped, -1250 in USD reads $12.50, and 300 in
  // JPY reads ¥300 because yen has no decimals.
  it.each([
    [[{ minor: 2000, currency: 'INR' }], 'Asha owes you ₹20.00'],
    [[{ minor: -500, currency: 'INR' }], 'You owe Asha ₹5.00'],
    [[], 'Asha is settled up'],
    [[{ minor: 0, currency: 'INR' }], 'Asha is settled up'],
    [
      [
        { minor: -1250, currency: 'USD' },
        { minor: 0, currency: 'EUR' },
        { minor: 300, currency: 'JPY' },
      ],
      'You owe Asha $12.50 · Asha owes you ¥300',
    ],
  ])('%j reads "%s"', (parts, words) => {
    expect(balanceWords('Asha', parts)).toBe(words);
  });

  it('gives each currency its own direction', () => {
    const parts = [
      { minor: -1092, currency: 'EUR' },
      { minor: 193, currency: 'USD' },
      { minor: -200, currency: 'JPY' },
    ];
    expect(balancePhrases('Ben', parts)).toEqual([
      { text: 'You owe Ben €10.92', direction: 'owing' },
      { text: 'Ben owes you $1.93', direction: 'owed' },
      { text: 'You owe Ben ¥200', direction: 'owing' },
    ]);
    // An empty list still gives one phrase, so callers always have something to show.
    expect(balancePhrases('Cy', [])).toEqual([{ text: 'Cy is settled up', direction: 'settled' }]);
  });

  // By default -1250 would read ₹12.50; trimZeros has to reach the formatter for it to become
  // ₹12.5.
  it('keeps a figure format it is given', () => {
    expect(balanceWords('Ben', [{ minor: -1250, currency: 'INR' }], { trimZeros: true })).toBe(
      'You owe Ben ₹12.5',
    );
  });
});
