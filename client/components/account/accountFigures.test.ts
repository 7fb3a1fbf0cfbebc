/*
 * Checks the account tab's figures without rendering anything: how amounts are written, which
 * entries count as pending, and when the service's own totals replace sums over the listed
 * entries. Sums are compared both as minor units and as formatted text, so the tests cover the
 * arithmetic and the look together.
 */
import { formatAccountAmount, formatAccountSums } from './formatCurrency';
import { getPendingAmount, pendingOverAll, transactionCountOf } from './pendingAmount';

/**
 * Reads the entry type out of the function's parameter, as its module does not export it. The null
 * and undefined members of the parameter turn into never and drop out of the union.
 */
type Entry = Parameters<typeof getPendingAmount>[0] extends infer P
  ? P extends { involvedIn?: readonly (infer E)[] | null }
    ? E
    : never
  : never;

const ME = 1;
/**
 * A null `lent` makes an entry without any share. The share's `amount` can stay 0 because the
 * pending sum does not read it.
 */
const txn = (lent: number | null, over: Partial<Entry> = {}): Entry => ({
  settledStatus: 'PENDING',
  paidById: ME,
  currency: 'INR',
  myShare: lent === null ? null : { amount: 0, isSettled: false, lent },
  ...over,
});

describe('account amounts', () => {
  it.each([
    [123456.5, 'INR', '₹1,23,456.5'],
    [0, 'INR', '₹0'],
    [12345678, 'INR', '₹1,23,45,678'],
    [33.34, 'INR', '₹33.34'],
    [20, 'USD', '$20'],
    [1500, 'JPY', '¥1,500'],
    [-1500.25, 'INR', '-₹1,500.25'],
  ])('%p %s → %s', (amount, currency, text) => {
    expect(formatAccountAmount(amount, currency)).toBe(text);
  });
});

describe('getPendingAmount', () => {
  it("adds the others' shares of open expenses the user paid, in minor units", () => {
    const sums = getPendingAmount({ id: ME, involvedIn: [txn(0.1), txn(0.2), txn(66.66)] });
    // 10 + 20 + 6666 = 6696 paise. Added as floating-point numbers, 0.1 + 0.2 would already be off
    // by a fraction.
    expect(sums).toEqual([{ minor: 6696, currency: 'INR' }]);
    expect(formatAccountSums(sums)).toBe('₹66.96');
  });

  it('leaves out settled expenses, those paid by somebody else and those without a share', () => {
    const list = [
      txn(75),
      txn(900, { settledStatus: 'COMPLETED' }),
      txn(600, { paidById: 2 }),
      txn(null),
    ];
    // Just the 75 is left: the 900 is settled, the 600 was paid by user 2, and the last entry has
    // no share to read.
    expect(getPendingAmount({ id: ME, involvedIn: list })).toEqual([
      { minor: 7500, currency: 'INR' },
    ]);
  });

  it('keeps each currency apart', () => {
    const list = [txn(12, { currency: 'EUR' }), txn(300), txn(500, { currency: 'JPY' })];
    // The order is part of the expectation: yen stand before rupees although the rupee entry comes
    // first in the list.
    expect(formatAccountSums(getPendingAmount({ id: ME, involvedIn: list }))).toBe(
      '€12 · ¥500 · ₹300',
    );
  });

  it("sums the listed entries per currency rather than take the service's one cross-currency figure", () => {
    // The profile's `stats.pendingPaidByMe` adds every currency into one number; shown, it would
    // add dollars to rupees.
    const withStats = {
      id: ME,
      involvedIn: [txn(20, { currency: 'USD' }), txn(300)],
      stats: { transactionCount: 2, pendingPaidByMe: 320 },
    };
    // The 320 in `stats` is 20 dollars plus 300 rupees, and must not show up in the text.
    expect(formatAccountSums(getPendingAmount(withStats))).toBe('$20 · ₹300');
  });

  it.each([
    ['no profile', undefined],
    ['no transactions list', { id: ME, involvedIn: undefined }],
    ['an empty list', { id: ME, involvedIn: [] }],
  ])('is nothing, shown as ₹0, with %s', (_, p) => {
    // An empty list of sums carries no currency, yet the formatter still writes "₹0" for it.
    expect(getPendingAmount(p)).toEqual([]);
    expect(formatAccountSums(getPendingAmount(p))).toBe('₹0');
  });
});

describe('figures over all transactions', () => {
  const listed = [txn(20, { currency: 'USD' }), txn(300)];

  it("takes the service's sums per currency over the listed entries", () => {
    const profile = {
      id: ME,
      involvedIn: listed,
      stats: {
        transactionCount: 240,
        pendingPaidByMe: 1,
        pendingPaidByMeByCurrency: [
          { currency: 'USD', amount: 1520.25 },
          { currency: 'JPY', amount: 3000 },
          { currency: 'INR', amount: 123456.5 },
        ],
      },
    };
    // Minor units depend on the currency: 1520.25 dollars become 152025 cents, while 3000 yen stay
    // 3000. The listed 20 and 300 do not enter, nor does the `pendingPaidByMe` of 1.
    expect(pendingOverAll(profile)).toEqual([
      { minor: 152025, currency: 'USD' },
      { minor: 3000, currency: 'JPY' },
      { minor: 12345650, currency: 'INR' },
    ]);
    expect(transactionCountOf(profile)).toBe(240);
  });

  it('shows nothing pending when the service says so, whatever is listed', () => {
    const stats = { transactionCount: 2, pendingPaidByMe: 0, pendingPaidByMeByCurrency: [] };
    // An empty array is truthy, so it counts as an answer from the service and the listed entries
    // are not added up.
    expect(pendingOverAll({ id: ME, involvedIn: listed, stats })).toEqual([]);
  });

  it.each([
    ['no stats', undefined],
    [
      'stats from a service without sums per currency',
      { transactionCount: 7, pendingPaidByMe: 320 },
    ],
  ])('adds up the listed entries with %s', (_, stats) => {
    const profile = { id: ME, involvedIn: listed, stats };
    expect(formatAccountSums(pendingOverAll(profile))).toBe('$20 · ₹300');
    // The two figures fall back separately: stats without sums per currency still supply the count
    // of 7, while no stats at all leaves the 2 listed entries.
    expect(transactionCountOf(profile)).toBe(stats ? 7 : 2);
  });
});
