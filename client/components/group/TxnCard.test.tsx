/*
 * Renders single cards and checks the share they show, first for an entry with one payer and then
 * for an expense several people paid. Each case spreads its own fields over base, so the rest of
 * the entry stays the same.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test-utils';

import { TxnCard, type TxnCardProps } from './TxnCard';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const base: TxnCardProps['txn'] = {
  id: 3,
  txnName: 'Taxi',
  date: '2024-03-05T18:07:00',
  paidById: 2,
  currency: 'INR',
  myShare: { amount: 12.5, isSettled: false, lent: 0 },
};

describe('TxnCard share', () => {
  // null says that the user has no share, while undefined says nothing about it, so the two must
  // read differently.
  it.each([
    ['a share', base.myShare, '₹ 12.50'],
    ['no share of the user', null, '₹ '],
    ['an entry that does not say', undefined, 'Share not known'],
  ])('shows the share of an entry with %s', async (_case, myShare, text) => {
    await renderWithProviders(
      <TxnCard txn={{ ...base, myShare: myShare as TxnCardProps['txn']['myShare'] }} userId={1} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    // An absent share must not turn into a zero amount.
    expect(screen.queryByText(/0\.00/)).toBeNull();
  });
});

describe('TxnCard of an expense several paid', () => {
  const payers = [
    { userId: 1, username: 'Ann', amount: 60 },
    { userId: 2, username: 'Ben', amount: 40 },
  ];
  // The figure is what the user paid less their share: 60 - 33.34 leaves 26.66 lent, and 40 - 50
  // leaves 10.00 borrowed. Without a paid amount the whole share of 33.33 is borrowed.
  it.each([
    [
      'a payer owed more than their share',
      1,
      { amount: 33.34, isSettled: false, lent: 40, paid: 60 },
      'You and Ben paid',
      'You are lent',
      '₹ 26.66',
    ],
    [
      'a payer short of their share',
      2,
      { amount: 50, isSettled: false, lent: 20, paid: 40 },
      'You and Ann paid',
      'You borrowed',
      '₹ 10.00',
    ],
    [
      'someone who paid nothing',
      3,
      { amount: 33.33, isSettled: false, lent: 0 },
      'Ann and Ben paid',
      'You borrowed',
      '₹ 33.33',
    ],
  ])('shows %s what it leaves them', async (_case, userId, myShare, who, role, figure) => {
    await renderWithProviders(
      <TxnCard txn={{ ...base, paidById: 1, payers, myShare }} userId={userId} />,
    );
    for (const text of [who, role, figure]) expect(screen.getByText(text)).toBeTruthy();
  });
});
