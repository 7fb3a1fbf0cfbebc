/*
 * Checks which side of a share becomes the user's figure, and its conversion to minor units.
 */
import { activityFigure } from './activityAmount';

describe('activityFigure', () => {
  // The parts add up to 100: INR turns 66.66 into 6666, whereas JPY has no decimals, so 1667 stays
  // 1667.
  const share = { amount: 33.34, isSettled: false, lent: 66.66 };
  it.each([
    // the user's share, currency, paid by the user, figure
    [share, 'INR', true, { minor: 6666, currency: 'INR' }],
    [share, 'INR', false, { minor: 3334, currency: 'INR' }],
    [{ amount: 1667, isSettled: false, lent: 0 }, 'JPY', false, { minor: 1667, currency: 'JPY' }],
    [null, 'INR', true, undefined],
    [null, 'INR', false, undefined],
  ])('%p in %s (payer: %p) → %p', (myShare, currency, paidByUser, figure) => {
    expect(activityFigure(myShare, currency, paidByUser)).toEqual(figure);
  });
});
