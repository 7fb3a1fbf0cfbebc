import { formatCurrency } from './formatCurrency';
import { getPendingAmount } from './pendingAmount';

type Txn = {
  settledStatus: string;
  paidById: number;
  amount: number;
  participants: { id: number }[];
};

const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i }));
const txn = (
  amount: number,
  participants: number,
  paidById = 1,
  settledStatus = 'PENDING',
): Txn => ({
  amount,
  paidById,
  settledStatus,
  participants: people(participants),
});
const profile = (involvedIn: Txn[] | undefined) =>
  ({ id: 1, involvedIn }) as unknown as Parameters<typeof getPendingAmount>[0];

describe('formatCurrency', () => {
  it.each([
    [123456.5, '₹1,23,456.5'],
    [0, '₹0'],
    [100 / 3, '₹33.333'],
    [12345678, '₹1,23,45,678'],
    [7, '₹7'],
    [2.0005, '₹2.001'],
    [-1500.25, '₹-1,500.25'],
  ])('%p → %s', (value, text) => {
    expect(formatCurrency(value)).toBe(text);
  });
});

describe('getPendingAmount', () => {
  it('adds one part of each open transaction the user paid for', () => {
    expect(getPendingAmount(profile([txn(100, 4), txn(50, 2)]))).toBe(50);
    expect(formatCurrency(getPendingAmount(profile([txn(100, 3)])))).toBe('₹33.333');
  });

  it('leaves out settled transactions and those paid by somebody else', () => {
    const list = [txn(100, 4), txn(900, 3, 1, 'COMPLETED'), txn(600, 2, 2)];
    expect(getPendingAmount(profile(list))).toBe(25);
  });

  it.each([
    ['no profile', undefined],
    ['no transactions list', profile(undefined)],
    ['an empty list', profile([])],
  ])('is 0 with %s', (_, p) => {
    expect(getPendingAmount(p)).toBe(0);
  });

  it('takes the figure over all transactions from the service when it gives one', () => {
    const withStats = {
      id: 1,
      involvedIn: [txn(100, 4)],
      stats: { transactionCount: 9000, pendingPaidByMe: 1234.5 },
    } as unknown as Parameters<typeof getPendingAmount>[0];
    expect(getPendingAmount(withStats)).toBe(1234.5);
  });

  it('skips a transaction without participants instead of turning the sum infinite', () => {
    expect(getPendingAmount(profile([txn(100, 0), txn(30, 3)]))).toBe(10);
  });
});
