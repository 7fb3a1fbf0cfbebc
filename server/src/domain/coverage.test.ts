import { describe, expect, it } from 'vitest';
import { coveredShares, type PairShare } from './coverage.js';

// Ann is 1, Ben 2; shares oldest first.
const share = (txnId: number, debtorId: number, amount: number, targeted = 0): PairShare => ({
  txnId,
  debtorId,
  amount,
  targeted,
});
const two = [share(1, 2, 10), share(2, 2, 20)];

describe('coveredShares', () => {
  it.each([
    { name: 'nothing paid', shares: two, paid: [], even: false, covered: [] },
    // A part payment covers the oldest share; the newer one stays open, partly covered.
    { name: 'a part', shares: two, paid: [[2, 15]], even: false, covered: ['1:2'] },
    { name: 'the newer share only', shares: two, paid: [[2, 20]], even: false, covered: ['1:2'] },
    // Paid against the newer share: that one is settled, not the older one.
    {
      name: 'against a share',
      shares: [share(1, 2, 10), share(2, 2, 20, 20)],
      paid: [[2, 20]],
      even: false,
      covered: ['2:2'],
    },
    // More than the share it was paid against: the rest goes oldest first.
    {
      name: 'more than a share',
      shares: [share(1, 2, 10), share(2, 2, 5, 15), share(3, 2, 20)],
      paid: [[2, 15]],
      even: false,
      covered: ['1:2', '2:2'],
    },
    { name: 'in full', shares: two, paid: [[2, 30]], even: true, covered: ['1:2', '2:2'] },
    // Ben paid 40 for 10 owed: Ann owes him 30 back, which eats what she paid for her share.
    {
      name: 'too much',
      shares: [share(1, 2, 10), share(2, 1, 20)],
      paid: [
        [2, 40],
        [1, 20],
      ],
      even: false,
      covered: ['1:2'],
    },
    // Each paid their own share to the other.
    {
      name: 'both ways',
      shares: [share(1, 2, 10), share(2, 1, 20)],
      paid: [
        [2, 10],
        [1, 20],
      ],
      even: true,
      covered: ['1:2', '2:1'],
    },
    // Debts both ways that cancel out are settled; while they do not, nothing is until paid.
    {
      name: 'nothing, debts cancelling',
      shares: [share(1, 2, 10), share(2, 1, 10)],
      paid: [],
      even: true,
      covered: ['1:2', '2:1'],
    },
    {
      name: 'nothing, debts both ways',
      shares: [share(1, 2, 10), share(2, 1, 15), share(3, 2, 0)],
      paid: [],
      even: false,
      covered: ['3:2'],
    },
  ])('paid $name', ({ shares, paid, even, covered }) => {
    const money = { paid: new Map(paid as [number, number][]), even };
    expect([...coveredShares(shares, money)].sort()).toEqual(covered);
  });
});
