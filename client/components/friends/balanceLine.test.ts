/*
 * Checks how a friend's balance becomes a settled label, a list of amounts in minor units, or a
 * notice that no figure is available.
 */
import { balanceLine } from './balanceLine';

describe('balanceLine', () => {
  // The text '12.5' is refused for not being a number. NaN does pass that type check, yet must
  // still end as unknown. The total 2 is -40 + 42, and the parts keep the currencies apart.
  it.each([
    [
      { balance: 0, byCurrency: [] },
      { kind: 'settled', label: 'All settled up' },
    ],
    [{ balance: 12.5 }, { kind: 'parts', parts: [{ minor: 1250, currency: 'INR' }] }],
    [
      {
        balance: 2,
        byCurrency: [
          { currency: 'USD', amount: -40 },
          { currency: 'INR', amount: 42 },
        ],
      },
      {
        kind: 'parts',
        parts: [
          { minor: -4000, currency: 'USD' },
          { minor: 4200, currency: 'INR' },
        ],
      },
    ],
    [{}, { kind: 'unknown', label: 'Balance not available.' }],
    [{ balance: '12.5' }, { kind: 'unknown', label: 'Balance not available.' }],
    [{ balance: Number.NaN }, { kind: 'unknown', label: 'Balance not available.' }],
  ])('%p', (friend, line) => {
    expect(balanceLine(friend)).toEqual(line);
  });
});
