/*
 * Checks how typed split text turns into exact numbers, first value by value, then as a whole
 * draft, then as the body sent to the service and back. Amounts are counted in minor units and
 * percents in hundredths, so sums are compared as integers. A draft goes through assessSplit
 * first, which words any problem for the person; buildSplitBody then reads the same text again and
 * throws on what it cannot read.
 */
import { assessSplit } from './assessSplit';
import { exactTotal } from './exactTotal';
import { formatMinor, parseMinor } from '@/service/money';
import { parsePercent } from '@quillet/contract/splitRules';
import { percentText } from './percent';
import { buildSplitBody, draftFromSplit } from './splitBody';
import type { SplitDraft } from './splitModes';
import { parseWeight } from './weights';

const ASHA = { id: 1, username: 'Asha' };
const BEN = { id: 2, username: 'Ben' };
const CHEN = { id: 3, username: 'Chen' };
const THREE = [ASHA, BEN, CHEN];

/**
 * Texts go to members by position: draft('exact', '50', '38') fills ids 1 and 2 and leaves Chen
 * without a key, unlike an explicit ''. A fourth text would find no member and throw.
 */
const draft = (mode: SplitDraft['mode'], ...texts: string[]): SplitDraft => ({
  mode,
  values: Object.fromEntries(texts.map((t, i) => [THREE[i]!.id, t])),
});

describe('reading typed numbers exactly', () => {
  // Excess decimals are refused, not rounded. A point needs a digit on at least one side, so '.5'
  // is 50 and '7.' is 700, but '.' alone is no number.
  it.each([
    ['12.5', 2, 1250],
    [' 0.1 ', 2, 10],
    ['33.33', 2, 3333],
    ['.5', 2, 50],
    ['7.', 2, 700],
    ['1200', 0, 1200],
    ['12.345', 2, undefined],
    ['12.5', 0, undefined],
    ['-1', 2, undefined],
    ['1e3', 2, undefined],
    ['12,5', 2, undefined],
    ['', 2, undefined],
    ['.', 2, undefined],
  ] as const)('parseMinor(%j, %i) is %p', (text, digits, units) => {
    expect(parseMinor(text, digits)).toBe(units);
  });

  it('writes minor units back in the currency digits', () => {
    expect([
      formatMinor(1250, 2),
      formatMinor(5, 2),
      formatMinor(-300, 2),
      formatMinor(7, 0),
    ]).toEqual(['12.50', '0.05', '-3.00', '7']);
  });

  it.each([
    ['50', 5000],
    ['33.33', 3333],
    ['0.5', 50],
    ['100', 10_000],
    ['100.01', undefined],
    ['0', undefined],
    ['12.345', undefined],
    ['abc', undefined],
  ] as const)('parsePercent(%j) is %p', (text, value) => {
    expect(parsePercent(text)).toBe(value);
  });

  it('writes percents in their shortest form', () => {
    // The sign comes off before the division: 250 gives 2 and 50, and dropping the trailing zero
    // leaves -2.5%. Flooring -2.5 itself would give -3.
    expect([percentText(1500), percentText(3333), percentText(50), percentText(-250)]).toEqual([
      '15%',
      '33.33%',
      '0.5%',
      '-2.5%',
    ]);
  });

  // '1000001' has seven digits and passes the pattern in parseWeight, so isWeight has to refuse
  // it, as it does '0'; '1.5' and '' already fail the pattern.
  it.each([
    ['2', 2],
    ['1000000', 1_000_000],
    ['0', undefined],
    ['1.5', undefined],
    ['1000001', undefined],
    ['', undefined],
  ] as const)('parseWeight(%j) is %p', (text, value) => {
    expect(parseWeight(text)).toBe(value);
  });

  it('reads the total as the sheet sends it, refusing what the currency cannot carry', () => {
    expect(exactTotal('100.00', 'INR')).toBe(10_000);
    // Only a plain decimal number is an amount: nothing is cut short to make one.
    expect(exactTotal('12.50 INR', 'INR')).toBeUndefined();
    expect(exactTotal('12,50', 'INR')).toBeUndefined();
    expect(exactTotal('12.505', 'INR')).toBeUndefined();
    expect(exactTotal('1200', 'JPY')).toBe(1200);
    expect(exactTotal('12.5', 'JPY')).toBeUndefined();
    expect(exactTotal('0', 'INR')).toBeUndefined();
  });
});

describe('assessSplit: the line under the inputs', () => {
  // A bad value is reported before a remainder, and a remainder before a blank: 50 + 38 of 100
  // says ₹12.00 left though Chen has nothing, while 60 + 40 leaves no remainder, so Chen's blank
  // is named. Shares have no fixed sum to reach, so their rows show no remainder.
  it.each([
    ['exact, part typed', draft('exact', '50', '38'), 'INR', '₹12.00 left'],
    ['exact, too much', draft('exact', '50', '30', '23'), 'INR', '₹3.00 over'],
    ['exact, in dollars', draft('exact', '99.99'), 'USD', '$0.01 left'],
    [
      'exact, adds up with a blank',
      draft('exact', '60', '40', ''),
      'INR',
      'Enter an amount for Chen',
    ],
    [
      'exact, three decimals',
      draft('exact', '10.123'),
      'INR',
      "Asha's amount must be above zero, with at most 2 decimals",
    ],
    [
      'exact, zero',
      draft('exact', '0', '100'),
      'INR',
      "Asha's amount must be above zero, with at most 2 decimals",
    ],
    ['percent, part typed', draft('percent', '50', '35'), 'INR', '15% left'],
    ['percent, too much', draft('percent', '50', '30', '25.5'), 'INR', '5.5% over'],
    ['percent, blank', draft('percent', '50', '50', ''), 'INR', 'Enter a percent for Chen'],
    [
      'percent, over 100',
      draft('percent', '101'),
      'INR',
      "Asha's percent must be more than 0 and at most 100, with at most 2 decimals",
    ],
    ['shares, blank', draft('shares', '2', '', '1'), 'INR', 'Enter shares for Ben'],
    [
      'shares, a fraction',
      draft('shares', '1.5', '1', '1'),
      'INR',
      "Asha's shares must be a whole number from 1 to 1,000,000",
    ],
  ])('%s', (_case, typed, currency, line) => {
    const result = assessSplit(typed, THREE, 10_000, currency);
    expect(result).toEqual({ ok: false, line });
  });

  // Shares come back in minor units and member order: weights 2, 1, 1 cut 10,000 into four parts
  // of 2,500, two of them Asha's.
  it.each([
    ['exact', draft('exact', '50', '30', '20'), 'Adds up to ₹100.00', [5000, 3000, 2000]],
    ['percent', draft('percent', '33.33', '33.33', '33.34'), 'Adds up to 100%', [3333, 3333, 3334]],
    ['shares', draft('shares', '2', '1', '1'), '4 shares in all', [5000, 2500, 2500]],
  ])('a %s split that adds up gives each share', (_case, typed, line, shares) => {
    expect(assessSplit(typed, THREE, 10_000, 'INR')).toEqual({ ok: true, line, shares });
  });

  it('asks for the amount first, and for members', () => {
    // Asha's 10 is readable, but without a total there is nothing to measure it against.
    expect(assessSplit(draft('exact', '10'), [ASHA], undefined, 'INR').line).toBe(
      'Enter the amount to split',
    );
    expect(assessSplit(draft('shares'), [], 10_000, 'INR').line).toBe(
      'Choose the members to split with',
    );
  });

  it('counts yen in whole yen', () => {
    expect(assessSplit(draft('exact', '700'), [ASHA], 1000, 'JPY').line).toBe('¥300 left');
  });

  // ¥1000 among three, worked out as the service stores it: the spare yen to the first.
  it.each([
    ['equal', draft('equal'), [334, 333, 333]],
    ['shares', draft('shares', '1', '1', '1'), [334, 333, 333]],
    ['percent', draft('percent', '33.33', '33.33', '33.34'), [333, 333, 334]],
  ])('divides yen into whole yen in a %s split', (_case, typed, shares) => {
    // The percents come to 333.3, 333.3 and 333.4 yen. The whole parts make 999, and the spare yen
    // goes to Chen, who has the largest fraction, not to the first member.
    expect(assessSplit(typed, THREE, 1000, 'JPY')).toMatchObject({ ok: true, shares });
  });
});

describe('the split body', () => {
  it.each([
    [
      draft('exact', '33.33', '33.33', '33.34'),
      {
        mode: 'exact',
        amounts: [
          { userId: 1, amount: 33.33 },
          { userId: 2, amount: 33.33 },
          { userId: 3, amount: 33.34 },
        ],
      },
    ],
    [
      draft('percent', '50', '30.5', '19.50'),
      {
        mode: 'percent',
        percents: [
          { userId: 1, percent: 50 },
          { userId: 2, percent: 30.5 },
          { userId: 3, percent: 19.5 },
        ],
      },
    ],
    [
      draft('shares', '2', ' 1', '1 '),
      {
        mode: 'shares',
        weights: [
          { userId: 1, weight: 2 },
          { userId: 2, weight: 1 },
          { userId: 3, weight: 1 },
        ],
      },
    ],
  ])('follows the members in their order: %j', (typed, body) => {
    // '19.50' is read as 1950 hundredths, written as 19.5% and sent as the number 19.5; spaces
    // around a weight are trimmed.
    expect(buildSplitBody(typed, THREE, 'INR')).toEqual(body);
  });

  it('sends nothing for an equal split and refuses a value it cannot read', () => {
    expect(buildSplitBody(draft('equal'), THREE, 'INR')).toBeUndefined();
    // The call sits in a function so that toThrow can catch the error, which is thrown while the
    // body is being built.
    expect(() => buildSplitBody(draft('exact', 'x', '1', '1'), THREE, 'INR')).toThrow(RangeError);
  });

  it('starts a draft from a stored split, and back to the same body', () => {
    const stored = {
      mode: 'exact' as const,
      amounts: [
        { userId: 1, amount: 12.5 },
        { userId: 2, amount: 7 },
      ],
    };
    const started = draftFromSplit(stored, 'INR');
    expect(started).toEqual({ mode: 'exact', values: { 1: '12.50', 2: '7.00' } });
    // Only the two members of the stored split are passed: Chen's missing value would read as ''
    // and throw. '7.00' becomes 700 units and then 7 again.
    expect(buildSplitBody(started, [ASHA, BEN], 'INR')).toEqual(stored);
    expect(
      draftFromSplit({ mode: 'percent', percents: [{ userId: 3, percent: 33.34 }] }, 'INR'),
    ).toEqual({ mode: 'percent', values: { 3: '33.34' } });
    expect(draftFromSplit({ mode: 'equal' }, 'INR')).toEqual({ mode: 'equal', values: {} });
    expect(draftFromSplit(undefined, 'INR')).toEqual({ mode: 'equal', values: {} });
  });
});
