/*
 * Pins down how an expense's payers are worded for a given reader, and which figure that reader
 * gets when several people paid.
 */
import { payersText, severalPayersFigure } from './payers';

const ann = { userId: 1, username: 'Ann', amount: 60 };
const ben = { userId: 2, username: 'Ben', amount: 40 };
const cal = { userId: 3, username: 'Cal', amount: 10 };

describe('payersText', () => {
  // The reader becomes "You" and moves to the front: Ann and Ben seen by Ben (2) is "You and Ann",
  // though Ann is listed first.
  it.each([
    [[ann], 1, 'You'],
    [[ann], 2, 'Ann'],
    [[ann, ben], 2, 'You and Ann'],
    [[ann, ben], 3, 'Ann and Ben'],
    [[ann, ben, cal], 3, 'You, Ann and Ben'],
  ])('%j seen by %i: %s', (payers, userId, text) => {
    expect(payersText({ paidById: payers[0]!.userId, payers }, userId)).toBe(text);
  });

  it('names the one payer of an entry without payers', () => {
    expect(payersText({ paidById: 2, paidByName: 'Ben' }, 1)).toBe('Ben');
  });
});

describe('severalPayersFigure', () => {
  // The figure is paid minus share, not `lent`: 60 - 33.34 = 26.66, so 2666 owed. With 10 - 33.33
  // the sign goes into `owed` and 2333 stays positive. Yen have no smaller unit, so 1000 - 300 is
  // 700.
  it.each([
    [{ amount: 33.34, isSettled: false, lent: 40, paid: 60 }, 'INR', true, 2666],
    [{ amount: 33.33, isSettled: false, lent: 0, paid: 10 }, 'INR', false, 2333],
    [{ amount: 300, isSettled: false, lent: 500, paid: 1000 }, 'JPY', true, 700],
  ])('%j in %s: owed %p, %i minor units', (myShare, currency, owed, minor) => {
    expect(severalPayersFigure(myShare, currency)).toEqual({ owed, money: { minor, currency } });
  });

  it('leaves one payer to the entry’s own figures', () => {
    expect(severalPayersFigure({ amount: 33.34, isSettled: false, lent: 66.66 }, 'INR')).toBe(
      undefined,
    );
  });
});
