// date-fns drew these texts before; it stays as a development dependency to prove the texts kept.
import { format } from 'date-fns/format';
import { formatDistance } from 'date-fns/formatDistance';

import { clockText, longDayText, shortDayText } from './datePatterns';
import { distanceInWords } from './distanceInWords';

/**
 * Month indexes start at 0, so this is noon on 15 March, local time. Passing a fixed `now` keeps
 * the results independent of the day the tests run.
 */
const NOW = new Date(2025, 2, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('distanceInWords', () => {
  // Every boundary of the wording, just below and at it, both ways in time.
  const gaps = [
    0,
    29 * SECOND,
    30 * SECOND,
    89 * SECOND,
    90 * SECOND,
    44 * MINUTE + 29 * SECOND,
    45 * MINUTE,
    89 * MINUTE,
    90 * MINUTE,
    23 * HOUR + 29 * MINUTE,
    23 * HOUR + 31 * MINUTE,
    41 * HOUR,
    42 * HOUR,
    29 * DAY,
    30 * DAY,
    59 * DAY,
    60 * DAY,
    200 * DAY,
    364 * DAY,
    366 * DAY,
    500 * DAY,
    700 * DAY,
    3 * 365 * DAY,
    10 * 365 * DAY + 300 * DAY,
  ];
  // Each gap is tried after and before NOW, which makes 48 cases from 24 gaps. The wording turns
  // on rounded minutes: 89 s rounds to 1 minute, while 90 s is 1.5 and rounds to 2.
  it.each(gaps.flatMap((gap) => [gap, -gap]))('matches the old texts %d ms from now', (gap) => {
    const when = new Date(NOW.getTime() + gap);
    expect(distanceInWords(when, NOW)).toBe(formatDistance(when, NOW, { addSuffix: true }));
  });

  it('reads both ways', () => {
    expect(distanceInWords(new Date(NOW.getTime() - 3 * DAY), NOW)).toBe('3 days ago');
    expect(distanceInWords(new Date(NOW.getTime() + 5 * MINUTE), NOW)).toBe('in 5 minutes');
  });
});

describe('date patterns', () => {
  // These cover a one-digit day that only the short form pads, midnight and half past noon, which
  // a 12-hour clock both writes as 12, and the last minute of an hour.
  const moments = [
    new Date(2025, 2, 5, 15, 7),
    new Date(2024, 11, 31, 0, 0),
    new Date(2023, 0, 1, 12, 30),
    new Date(1999, 8, 19, 23, 59),
  ];
  it.each(moments)('draws %s as before', (when) => {
    expect(shortDayText(when)).toBe(format(when, 'MMM dd, yyyy'));
    expect(longDayText(when)).toBe(format(when, 'MMMM d, yyyy'));
    expect(clockText(when)).toBe(format(when, 'h:mm a'));
  });

  // Literal expectations are needed here, since a narrow no-break space looks the same on screen
  // but fails toBe.
  it('uses plain spaces only', () => {
    expect(clockText(new Date(2025, 2, 5, 15, 7))).toBe('3:07 PM');
    expect(shortDayText(new Date(2025, 2, 5))).toBe('Mar 05, 2025');
    expect(longDayText(new Date(2025, 2, 5))).toBe('March 5, 2025');
  });
});
