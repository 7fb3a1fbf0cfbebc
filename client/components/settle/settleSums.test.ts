/*
 * Tests how members' balances add up, per currency, into what the user owes, what the user is owed
 * and the net. Results are compared as formatted text, and as minor units or empty lists where the
 * exact value matters.
 */
import type { MemberBalance } from '@quillet/contract/records';

import { formatMoneyList } from '@/service/money';

import { settleSums } from './settleSums';

/**
 * The single balance adds amounts across currencies, so 12 EUR and -300 INR give -288, a figure of
 * no currency; the expected sums follow the parts instead.
 */
const entry = (userId: number, byCurrency: [string, number][]): MemberBalance => ({
  userId,
  username: `m${userId}`,
  balance: byCurrency.reduce((sum, [, amount]) => sum + amount, 0),
  byCurrency: byCurrency.map(([currency, amount]) => ({ currency, amount })),
});
const text = (list: Parameters<typeof formatMoneyList>[0]) => formatMoneyList(list);

describe('settleSums', () => {
  it('adds negatives and positives apart and leaves zero out of both', () => {
    const sums = settleSums([
      entry(1, [['INR', -10]]),
      entry(2, []),
      entry(3, [['INR', 4]]),
      entry(4, [['INR', -2.5]]),
    ]);
    expect([sums.owedByUser, sums.owedToUser, sums.net].map(text)).toEqual([
      '₹12.50',
      '₹4.00',
      '-₹8.50',
    ]);
    // In minor units: 400 - 1000 - 250 = -850.
    expect(sums.net).toEqual([{ minor: -850, currency: 'INR' }]);
  });

  it('sums fractions exactly, in minor units', () => {
    const sums = settleSums([
      entry(1, [['INR', 0.1]]),
      entry(2, [['INR', 0.2]]),
      entry(3, [['INR', -0.1]]),
      entry(4, [['INR', -0.2]]),
    ]);
    // Added as floating-point numbers, 0.1 + 0.2 is slightly more than 0.3; as minor units it is
    // 10 + 20 = 30.
    expect(text(sums.owedToUser)).toBe('₹0.30');
    expect(text(sums.owedByUser)).toBe('₹0.30');
    // A currency that cancels out leaves no entry, not an entry of zero.
    expect(sums.net).toEqual([]);
  });

  it('never adds one currency to another', () => {
    const sums = settleSums([
      entry(1, [
        ['EUR', 12],
        ['INR', -300],
      ]),
      entry(2, [['INR', -8.51]]),
    ]);
    expect(text(sums.owedByUser)).toBe('₹308.51');
    expect(text(sums.owedToUser)).toBe('€12.00');
    expect(text(sums.net)).toBe('€12.00 · -₹308.51');
  });

  it('gives nothing, shown as ₹0.00, for an empty list', () => {
    const sums = settleSums([]);
    expect(sums).toEqual({ owedByUser: [], owedToUser: [], net: [] });
    expect(text(sums.net)).toBe('₹0.00');
  });
});
