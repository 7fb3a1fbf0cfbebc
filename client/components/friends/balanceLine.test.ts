import { balanceLine } from './balanceLine';

describe('balanceLine', () => {
  it.each([
    [true, 12.5, { kind: 'loading', label: 'Calculating...' }],
    [false, 0, { kind: 'settled', label: 'All settled up' }],
    [false, 12.5, { kind: 'owed', label: 'Owes you', amount: 12.5 }],
    [false, -40, { kind: 'owe', label: 'You owe', amount: 40 }],
    [false, undefined, { kind: 'unknown', label: '' }],
    [false, '12.5', { kind: 'unknown', label: '' }],
    [false, Number.NaN, { kind: 'unknown', label: '' }],
  ])('loading %p, balance %p', (isLoading, total, line) => {
    expect(balanceLine(isLoading, total)).toEqual(line);
  });
});
