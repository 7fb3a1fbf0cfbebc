import { activityFigure, activitySymbol } from './activityAmount';

describe('activitySymbol', () => {
  it.each([
    ['INR', '₹'],
    ['EUR', '$'],
    ['USD', '$'],
    ['inr', '$'],
    [undefined, '$'],
  ])('%p → %s', (code, symbol) => {
    expect(activitySymbol(code)).toBe(symbol);
  });
});

describe('activityFigure', () => {
  it.each([
    // amount, participants, paid by the user, figure
    [300, 3, true, 200],
    [300, 3, false, 100],
    [300, 1, true, 0],
    [300, 1, false, 300],
    [100, 4, false, 25],
  ])('%p among %p (payer: %p) → %p', (amount, participants, paidByUser, figure) => {
    expect(activityFigure(amount, participants, paidByUser)).toBeCloseTo(figure, 10);
  });

  it.each([true, false])('has no figure without participants (payer: %p)', (paidByUser) => {
    expect(activityFigure(300, 0, paidByUser)).toBeNull();
  });
});
