import { dateText, localToday, repeatsText } from './repeatText';

describe('repeatsText', () => {
  it.each([
    ['week', 1, 'Repeats weekly'],
    ['month', 1, 'Repeats monthly'],
    ['year', 1, 'Repeats yearly'],
    ['month', 2, 'Repeats every 2 months'],
    ['week', 3, 'Repeats every 3 weeks'],
    ['year', 12, 'Repeats every 12 years'],
  ] as const)('%s × %s reads "%s"', (every, interval, text) => {
    expect(repeatsText(every, interval)).toBe(text);
  });
});

describe('dates', () => {
  it('takes today from the local calendar, not from UTC', () => {
    // 23:30 local on 31 December stays the 31st whatever the zone.
    expect(localToday(new Date(2026, 11, 31, 23, 30))).toBe('2026-12-31');
    expect(localToday(new Date(2027, 0, 5, 0, 5))).toBe('2027-01-05');
  });

  it('shows a series date as that calendar date', () => {
    // Read as a moment, the 5th would be the 4th wherever midnight UTC is still the day before.
    expect(dateText('2027-01-05')).toMatch(/\b5\b/);
    expect(dateText('2027-01-05')).not.toMatch(/\b4\b/);
    expect(dateText('not a date')).toBe('not a date');
  });
});
