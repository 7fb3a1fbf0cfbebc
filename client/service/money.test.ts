import { formatTwoDecimals, shortestExact } from '@/service/money';

describe('formatTwoDecimals', () => {
  it.each([
    [7, '7.00'],
    [0, '0.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [12.5, '12.50'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.124, '0.12'],
    [99.995, '100.00'],
    [-0.004, '0.00'],
    [1 / 3, '0.33'],
    [1234567.891, '1234567.89'],
    [1e-7, '0.00'],
  ])('%d → %s', (n, text) => {
    expect(formatTwoDecimals(n)).toBe(text);
  });
});

describe('shortestExact', () => {
  it.each([
    [12.5, '12.5'],
    [40, '40'],
    [1 / 3, '0.3333333333333333'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d → %s', (n, text) => {
    expect(shortestExact(n)).toBe(text);
  });
});
