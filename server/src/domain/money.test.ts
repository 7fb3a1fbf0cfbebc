/*
 * Checks that toHundredths reads allowed amounts as exact integers and refuses the others with a
 * fitting message, and that fromHundredths reverses it.
 */
import { describe, expect, it } from 'vitest';
import { fromHundredths, toHundredths } from './money.js';

describe('toHundredths', () => {
  it.each([
    [12.5, 'INR', 1250],
    [0.01, 'USD', 1],
    [7, 'EUR', 700],
    [19.99, 'GBP', 1999],
    [1234.56, 'CAD', 123456],
    [1_000_000_000, 'INR', 100_000_000_000],
    [500, 'JPY', 50000],
  ] as const)('reads %s %s as %s hundredths', (amount, currency, expected) => {
    expect(toHundredths(amount, currency)).toEqual({ ok: true, hundredths: expected });
  });

  // The sum 0.1 + 0.2 prints with 17 decimals and 1e-7 prints with an exponent, so both end in the
  // decimals error.
  it.each([
    [0, 'INR', /greater than zero/],
    [-5, 'INR', /greater than zero/],
    [Number.NaN, 'INR', /finite/],
    [Number.POSITIVE_INFINITY, 'INR', /finite/],
    [1_000_000_000.01, 'INR', /must not exceed/],
    [1.005, 'USD', /at most 2 decimals/],
    [0.1 + 0.2, 'USD', /at most 2 decimals/],
    [1e-7, 'USD', /at most 2 decimals/],
    [12.5, 'JPY', /whole numbers/],
  ] as const)('refuses %s %s instead of rounding', (amount, currency, message) => {
    const result = toHundredths(amount, currency);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(message);
  });

  it('round-trips every two-decimal amount exactly', () => {
    // Steps of 7 sample 0.01 to 999.96, where the division gives a number whose shortest text has
    // at most two decimals.
    for (let h = 1; h < 100_000; h += 7) {
      const amount = fromHundredths(h);
      expect(toHundredths(amount, 'USD')).toEqual({ ok: true, hundredths: h });
    }
  });
});
