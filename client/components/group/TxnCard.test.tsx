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
  it.each([
    ['a share', base.myShare, '₹ 12.50'],
    ['no share of the user', null, '₹ '],
    ['an entry that does not say', undefined, 'Share not known'],
  ])('shows the share of an entry with %s', async (_case, myShare, text) => {
    await renderWithProviders(
      <TxnCard txn={{ ...base, myShare: myShare as TxnCardProps['txn']['myShare'] }} userId={1} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/0\.00/)).toBeNull();
  });
});
