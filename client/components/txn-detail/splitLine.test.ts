/*
 * Checks the sentence splitLine builds for each split mode by running a table of cases through a
 * single assertion. A row gives the split, the currency and the expected line, with null where no
 * sentence is due.
 */
import type { TxnDetail as Transaction } from '@quillet/contract/records';
import { splitLine } from './splitLine';

/**
 * There is no id 9 here, so the exact case below, which gives 40.5 to user 9, has to fall back to
 * "Unknown".
 */
const participants = [
  { id: 1, username: 'Asha' },
  { id: 2, username: 'Ben' },
  { id: 3, username: 'Chen' },
];

describe('splitLine', () => {
  it.each<[Transaction['split'] | undefined, string, string | null]>([
    [
      {
        mode: 'percent',
        percents: [
          { userId: 1, percent: 50 },
          { userId: 2, percent: 30 },
          { userId: 3, percent: 20 },
        ],
      },
      'INR',
      'Split by percentages: Asha 50%, Ben 30%, Chen 20%',
    ],
    [
      {
        mode: 'exact',
        amounts: [
          { userId: 2, amount: 60 },
          { userId: 9, amount: 40.5 },
        ],
      },
      'USD',
      'Split by exact amounts: Ben $60.00, Unknown $40.50',
    ],
    [
      {
        mode: 'shares',
        weights: [
          { userId: 1, weight: 2 },
          { userId: 3, weight: 1 },
        ],
      },
      'INR',
      'Split by shares: Asha 2, Chen 1',
    ],
    [{ mode: 'equal' }, 'INR', null],
    [undefined, 'INR', null],
  ])('describes %j', (split, currency, line) => {
    expect(splitLine({ split, participants, currency: currency as Transaction['currency'] })).toBe(
      line,
    );
  });
});
