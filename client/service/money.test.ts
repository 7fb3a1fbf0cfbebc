/*
 * Pins down how amounts travel through the money module: numbers from the service are rounded to
 * integer minor units, added per currency as integers, and written as text with the currency's
 * symbol and digits. Typed text takes a separate path, which accepts or refuses it whole. The
 * cases lean on the edges: halves, currencies without decimals, unknown codes, zeros, and the
 * difference between a settled balance and an unknown one.
 */
import {
  balanceParts,
  formatMoney,
  formatMoneyList,
  parseAmount,
  sumByCurrency,
  sumMinor,
  toMinor,
} from '@/service/money';

describe('toMinor', () => {
  // Rounding looks at the first digit beyond the currency's decimals: 1.005 keeps 100 and its next
  // digit 5 makes it 101, while 12.5 yen keeps 12 and becomes 13. The sign is put back afterwards,
  // so halves move away from zero.
  it.each([
    [33.34, 'INR', 3334],
    [33.33, 'INR', 3333],
    [0.1, 'USD', 10],
    [1.005, 'INR', 101], // its written form, not the double just below the half
    [2.675, 'EUR', 268],
    [-0.125, 'GBP', -13],
    [-0.004, 'INR', 0],
    [1234, 'JPY', 1234],
    [12.5, 'JPY', 13],
    [7, 'XXX', 700],
  ])('%p %s → %p', (amount, currency, minor) => {
    // toBe tells -0 from 0, so the -0.004 case also checks that a negative amount rounded to
    // nothing loses its sign.
    expect(toMinor(amount, currency)).toBe(minor);
  });

  // 1e300 is finite but far beyond the safe integers, so it is turned away after conversion,
  // unlike NaN and Infinity, which are stopped at the start.
  it.each([NaN, Infinity, 1e300])('has no minor units for %p', (amount) => {
    expect(toMinor(amount, 'INR')).toBeUndefined();
  });
});

describe('sums in minor units', () => {
  it('adds 0.1 and 0.2 to exactly 0.30, where floats give 0.30000000000000004', () => {
    const minor = sumMinor([toMinor(0.1, 'INR')!, toMinor(0.2, 'INR')!]);
    expect(formatMoney({ minor, currency: 'INR' })).toBe('₹0.30');
  });

  it('refuses anything but whole minor units', () => {
    expect(() => sumMinor([10, 0.5])).toThrow(RangeError);
  });

  it('keeps each currency apart, in the table order, and leaves zeros out', () => {
    // The dollars cancel to 0 and vanish, the rupees add up to 30251, and euros come first
    // although rupees were entered first.
    const sums = sumByCurrency([
      { minor: 30000, currency: 'INR' },
      { minor: 1200, currency: 'EUR' },
      { minor: -500, currency: 'USD' },
      { minor: 500, currency: 'USD' },
      { minor: 251, currency: 'INR' },
    ]);
    expect(sums).toEqual([
      { minor: 1200, currency: 'EUR' },
      { minor: 30251, currency: 'INR' },
    ]);
  });
});

describe('formatMoney', () => {
  // Figures are padded before the point is placed, so 5 becomes 005 and then 0.05. Only the en-IN
  // case goes through Intl.NumberFormat; the others are cut from the digit text.
  it.each([
    [{ minor: 850, currency: 'INR' }, {}, '₹8.50'],
    [{ minor: -1250, currency: 'INR' }, {}, '-₹12.50'],
    [{ minor: 1200, currency: 'EUR' }, {}, '€12.00'],
    [{ minor: 2000, currency: 'USD' }, {}, '$20.00'],
    [{ minor: 999, currency: 'GBP' }, {}, '£9.99'],
    [{ minor: 9500, currency: 'JPY' }, {}, '¥9500'],
    [{ minor: 450, currency: 'CAD' }, {}, 'C$4.50'],
    [{ minor: 450, currency: 'AUD' }, {}, 'A$4.50'],
    [{ minor: 450, currency: 'CNY' }, {}, '¥4.50'],
    [{ minor: 123456750, currency: 'INR' }, {}, '₹1234567.50'],
    [{ minor: 3000, currency: 'INR' }, { trimZeros: true }, '₹30'],
    [{ minor: 2050, currency: 'INR' }, { trimZeros: true }, '₹20.5'],
    // Only zeros after the point go: those of the whole part, and a yen amount's, stay.
    [{ minor: 100000, currency: 'INR' }, { trimZeros: true }, '₹1000'],
    [{ minor: 10050, currency: 'INR' }, { trimZeros: true }, '₹100.5'],
    [{ minor: 5, currency: 'INR' }, { trimZeros: true }, '₹0.05'],
    [{ minor: -9000, currency: 'JPY' }, { trimZeros: true }, '-¥9000'],
    [{ minor: 12345650, currency: 'INR' }, { grouping: 'en-IN', trimZeros: true }, '₹1,23,456.5'],
    [{ minor: 3000, currency: 'INR' }, { spaced: true }, '₹ 30.00'],
  ] as const)('%p %p → %s', (money, options, text) => {
    expect(formatMoney(money, options)).toBe(text);
  });

  it('writes several currencies side by side, and no currency as a rupee zero', () => {
    const list = [
      { minor: 1200, currency: 'EUR' },
      { minor: 30000, currency: 'INR' },
    ];
    expect(formatMoneyList(list)).toBe('€12.00 · ₹300.00');
    // With no sums there is no currency to take, so the default one is used, and 0.00 is trimmed
    // to 0.
    expect(formatMoneyList([], { trimZeros: true })).toBe('₹0');
  });
});

describe('parseAmount', () => {
  it.each([
    ['12.50', 12.5],
    ['  7 ', 7],
    ['.5', 0.5],
    ['12.', 12],
    ['12.345', 12.345], // the service says why it takes no third decimal
  ])('takes %p as %p', (text, amount) => {
    expect(parseAmount(text)).toEqual({ ok: true, amount });
  });

  // 0 and 0.00 do match the plain decimal pattern and fail only the greater-than-zero check; the
  // others fail the pattern, even 1e3, which Number would read as 1000.
  it.each([
    '12,50',
    '1,000',
    '12.50 INR',
    '₹12',
    '-5',
    '+5',
    '1e3',
    '0',
    '0.00',
    '',
    ' ',
    '.',
    'abc',
    '1.2.3',
  ])('refuses %p rather than cut it short', (text) => {
    expect(parseAmount(text)).toEqual({ ok: false, error: 'Please enter a valid amount' });
  });
});

describe('balanceParts', () => {
  it('reads byCurrency, leaving zero parts out', () => {
    // The total of -288 plays no part once a byCurrency array is given.
    expect(
      balanceParts(-288, [
        { currency: 'EUR', amount: 12 },
        { currency: 'GBP', amount: 0 },
        { currency: 'INR', amount: -300 },
      ]),
    ).toEqual([
      { minor: 1200, currency: 'EUR' },
      { minor: -30000, currency: 'INR' },
    ]);
  });

  // An empty list means nothing is owed and undefined means the figure is missing, so callers must
  // keep the two apart.
  it('is settled for an empty byCurrency, rupees without one, unknown without any figure', () => {
    expect(balanceParts(0, [])).toEqual([]);
    expect(balanceParts(12.5, undefined)).toEqual([{ minor: 1250, currency: 'INR' }]);
    expect(balanceParts(undefined, undefined)).toBeUndefined();
  });
});
