/*
 * Pins how typed amount text is read, with one table for texts that yield a number and another for
 * texts that yield undefined.
 */
import { parseAmountText } from './parseAmountText';

describe('parseAmountText', () => {
  it.each([
    ['90', 90],
    ['12.5', 12.5],
    ['  42', 42],
    ['\t7.25', 7.25],
    ['0', 0],
    ['0.00', 0],
    ['-3', -3],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['12,5', 12],
    ['12.50 INR', 12.5],
    ['1.2.3', 1.2],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['1e', 1],
    ['3ex', 3],
  ])('reads %j as %p', (text, expected) => {
    expect(parseAmountText(text)).toBe(expected);
  });

  // '1e999' does match the pattern, but Number turns it into Infinity, so the finite check rejects
  // it.
  it.each(['', '   ', 'N/A', '.', '-', '+.', 'abc12', '₹12', 'e5', '1e999'])(
    'finds no number in %j',
    (text) => {
      expect(parseAmountText(text)).toBeUndefined();
    },
  );
});
