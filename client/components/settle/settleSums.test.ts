import type { MemberBalance } from '@/service/records';

import { settleAmount, settleSums } from './settleSums';

const entry = (userId: number, balance: number): MemberBalance => ({
  userId,
  username: `m${userId}`,
  balance,
});

describe('settleSums', () => {
  it('adds negatives and positives apart and leaves zero out of both', () => {
    const sums = settleSums([entry(1, -10), entry(2, 0), entry(3, 4), entry(4, -2.5)]);
    expect(sums).toEqual({ owedByUser: 12.5, owedToUser: 4, net: -8.5 });
  });

  it('keeps the float sum of fractional balances unrounded', () => {
    const sums = settleSums([entry(1, 0.1), entry(2, 0.2), entry(3, -0.1), entry(4, -0.2)]);
    expect(settleAmount(sums.owedToUser)).toBe('₹0.30000000000000004');
    expect(settleAmount(sums.owedByUser)).toBe('₹0.30000000000000004');
  });

  it('gives zeros for an empty list', () => {
    expect(settleSums([])).toEqual({ owedByUser: 0, owedToUser: 0, net: 0 });
  });
});
