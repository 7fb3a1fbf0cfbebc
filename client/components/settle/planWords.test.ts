/*
 * Tests picking one user's transfers out of a settle plan and putting each into words. The plan
 * spans three currencies, and a name lookup falls back to "Someone" for an id it does not hold.
 */
import type { SettlePlan } from '@quillet/contract/records';

import { transfersOfUser, transferWords } from './planWords';

const NAMES: Record<number, string> = { 1: 'Ann', 2: 'Ben', 3: 'Dana' };
const nameOf = (id: number) => NAMES[id] ?? 'Someone';

const PLAN: SettlePlan = {
  simplifyDebts: true,
  byCurrency: [
    {
      currency: 'INR',
      transfers: [
        { fromId: 1, toId: 2, amount: 30 },
        { fromId: 3, toId: 2, amount: 4 },
      ],
    },
    { currency: 'USD', transfers: [{ fromId: 3, toId: 1, amount: 12 }] },
    { currency: 'JPY', transfers: [{ fromId: 2, toId: 3, amount: 500 }] },
  ],
};

describe("the user's suggested payments", () => {
  it('keeps only the transfers the user pays or receives, each with its currency', () => {
    // The JPY transfer runs between users 2 and 3, so it drops out for user 1.
    expect(transfersOfUser(PLAN, 1)).toEqual([
      { fromId: 1, toId: 2, amount: 30, currency: 'INR' },
      { fromId: 3, toId: 1, amount: 12, currency: 'USD' },
    ]);
    expect(transfersOfUser(PLAN, 4)).toEqual([]);
  });

  // User 1 reads each row. JPY has no smaller unit, so 500 shows without decimals and 0.5 cannot
  // be held, which gives the unknown amount.
  it.each([
    [{ fromId: 1, toId: 2, amount: 30, currency: 'INR' }, 'You pay Ben ₹30.00'],
    [{ fromId: 3, toId: 1, amount: 12, currency: 'USD' }, 'Dana pays you $12.00'],
    [{ fromId: 1, toId: 3, amount: 500, currency: 'JPY' }, 'You pay Dana ¥500'],
    [{ fromId: 9, toId: 1, amount: 0.05, currency: 'EUR' }, 'Someone pays you €0.05'],
    [{ fromId: 1, toId: 2, amount: 0.5, currency: 'JPY' }, 'You pay Ben an unknown amount'],
  ])('words %o as "%s"', (transfer, words) => {
    expect(transferWords(transfer, 1, nameOf)).toBe(words);
  });
});
