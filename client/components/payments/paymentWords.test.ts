/*
 * Pins the sentences built in paymentWords.ts as the payer, the receiver, an outsider and a reader
 * without an id see them. The table covers the payment sentence, and the last test the sentences
 * for deletions and the debts setting, which name a doer as well.
 */
import type { PaymentDeletedEntry, SimplifyDebtsEntry } from '@quillet/contract/feed';

import { deletedPaymentWords, paymentWords, simplifyWords } from './paymentWords';

/**
 * The ids double as positions in the name lists inside `payment`, so a new person needs both an id
 * here and a name there.
 */
const ASHA = 1;
const BEN = 2;
const DANA = 3;
/**
 * The blank first name fills position 0, since ids start at 1: `payment(ASHA, BEN)` picks names 1
 * and 2.
 */
const payment = (fromId: number, toId: number, amount = 30, currency = 'INR') => ({
  fromId,
  toId,
  fromName: ['', 'Asha', 'Ben', 'Dana'][fromId]!,
  toName: ['', 'Asha', 'Ben', 'Dana'][toId]!,
  amount,
  currency,
});

describe('what a payment says, from the user’s side', () => {
  it.each([
    ['the user paid', payment(ASHA, BEN), ASHA, 'You paid Ben ₹30.00'],
    ['the user received', payment(BEN, ASHA), ASHA, 'Ben paid you ₹30.00'],
    ['between two others', payment(DANA, BEN, 12, 'USD'), ASHA, 'Dana paid Ben $12.00'],
    ['in a currency without cents', payment(BEN, ASHA, 1200, 'JPY'), ASHA, 'Ben paid you ¥1200'],
    ['before the user is known', payment(ASHA, BEN), undefined, 'Asha paid Ben ₹30.00'],
    [
      'an amount its currency cannot hold',
      payment(ASHA, BEN, 1.234),
      ASHA,
      'You paid Ben an unknown amount',
    ],
  ])('%s', (_case, entry, userId, words) => {
    // The last case has three decimals where INR holds two, so the words must say the amount is
    // unknown and not round it to 1.23.
    expect(paymentWords(entry, userId)).toBe(words);
  });

  it('tells who deleted a payment and who changed the setting', () => {
    const common = { id: 4, groupId: 9, groupName: 'Flat', date: '2026-01-01T00:00:00.000Z' };
    const deleted: PaymentDeletedEntry = {
      kind: 'payment-deleted',
      ...common,
      ...payment(ASHA, BEN),
      byId: BEN,
      byName: 'Ben',
    };
    // Doer and parties are matched to the reader separately. For Asha, `byId` 2 stays "Ben" while
    // `fromId` 1 becomes "You"; for Ben, the same entry turns both around.
    expect(deletedPaymentWords(deleted, ASHA)).toBe('Ben deleted a payment: You paid Ben ₹30.00');
    expect(deletedPaymentWords(deleted, BEN)).toBe('You deleted a payment: Asha paid you ₹30.00');
    const setting = (simplifyDebts: boolean): SimplifyDebtsEntry => ({
      kind: 'simplify-debts',
      ...common,
      byId: DANA,
      byName: 'Dana',
      simplifyDebts,
    });
    expect(simplifyWords(setting(true), ASHA)).toBe('Dana turned on Simplify debts in Flat');
    expect(simplifyWords(setting(false), DANA)).toBe('You turned off Simplify debts in Flat');
  });
});
