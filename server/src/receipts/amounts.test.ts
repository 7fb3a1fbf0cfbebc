/*
 * Checks amountsIn against sample receipt lines, each paired with the cents it must yield; an
 * empty list means nothing on the line may pass for money.
 */
import { describe, expect, it } from 'vitest';
import { amountsIn } from './amounts.js';

describe('amountsIn', () => {
  it.each<[string, number[]]>([
    ['TOTAL $23.45', [2345]],
    ['Total: 1,234.56', [123456]],
    ['2 x 12.50   25.00', [1250, 2500]],
    ['Sales Tax 8.25%   5.55', [555]],
    ['Total 23. 45', [2345]],
    ['TOTAL 1O.5O', [1050]],
    ['Sub total 2l.00', [2100]],
    ['Summe 12,50', [1250]],
    ['BOLOGNESE   12.00', [1200]],
    // numbers that are not money
    ['Tel 555-123-4567', []],
    ['03/14/2026 19:42', []],
    ['Card ****1234', []],
    ['Pump 4 Unleaded 12.318 gal', []],
    ['Qty 3', []],
    ['Date 12.05.2026', []],
    ['Tax rate 8.25 %', []],
    ['SOLO 12.00 BOX', [1200]],
  ])('%s', (line, cents) => {
    // Order counts too: `2 x 12.50   25.00` must give 1250 before 2500.
    expect(amountsIn(line)).toEqual(cents);
  });
});
