/*
 * Checks the date arithmetic of repeating expenses against fixed tables of inputs and results.
 * Occurrence dates come first as plain calendar texts, then the moment a date begins in a zone,
 * and then both together through occurrenceAt, which also decides where a series stops. The last
 * tables pin which texts pass as dates and as zone names. No test reads the clock, though the zone
 * tables rely on the runtime's time zone data.
 */
import { describe, expect, it } from 'vitest';
import {
  dateIn,
  isCalendarDate,
  isTimeZone,
  occurrenceAt,
  occurrenceDate,
  startOfDate,
  type Every,
} from './recurrence.js';

const dates = (startOn: string, every: Every, interval: number, count: number) =>
  Array.from({ length: count }, (_, i) => occurrenceDate({ startOn, every, interval }, i));

describe('occurrence dates, counted from the first', () => {
  it.each([
    // A short month takes its last day and the next month goes back to the 31st.
    ['2027-01-31', 'month', 1, ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30']],
    ['2028-01-31', 'month', 1, ['2028-01-31', '2028-02-29', '2028-03-31']],
    ['2026-11-30', 'month', 3, ['2026-11-30', '2027-02-28', '2027-05-30', '2027-08-30']],
    ['2026-12-15', 'month', 12, ['2026-12-15', '2027-12-15']],
    // 29 February lands on the 28th in common years and on the 29th again in leap years.
    [
      '2024-02-29',
      'year',
      1,
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    ['2024-02-29', 'year', 2, ['2024-02-29', '2026-02-28', '2028-02-29']],
    ['2026-12-28', 'week', 1, ['2026-12-28', '2027-01-04', '2027-01-11']],
    ['2028-02-22', 'week', 2, ['2028-02-22', '2028-03-07']],
  ] as const)('from %s every %s × %s', (startOn, every, interval, expected) => {
    expect(dates(startOn, every, interval, expected.length)).toEqual(expected);
  });
});

describe('the start of a date in a time zone', () => {
  it.each([
    ['Europe/Paris', '2027-01-15', '2027-01-14T23:00:00.000Z'],
    ['Asia/Kolkata', '2027-01-15', '2027-01-14T18:30:00.000Z'],
    ['Pacific/Kiritimati', '2027-01-15', '2027-01-14T10:00:00.000Z'],
    ['Pacific/Pago_Pago', '2027-01-15', '2027-01-15T11:00:00.000Z'],
    // Havana moves its clocks at midnight: in March 00:00 becomes 01:00, so the day begins at
    // 01:00; in November 01:00 goes back to 00:00, so midnight comes twice and the first counts.
    ['America/Havana', '2026-03-08', '2026-03-08T05:00:00.000Z'],
    ['America/Havana', '2026-11-01', '2026-11-01T04:00:00.000Z'],
    ['America/Santiago', '2026-09-06', '2026-09-06T04:00:00.000Z'],
  ])('%s %s begins at %s', (zone, date, expected) => {
    const start = startOfDate(date, zone);
    expect(new Date(start).toISOString()).toBe(expected);
    // Together these pin the boundary itself: the returned moment already falls on the date, and
    // one millisecond earlier still belongs to another date.
    expect(dateIn(start, zone)).toBe(date);
    expect(dateIn(start - 1, zone)).not.toBe(date);
  });
});

describe('the end of a series', () => {
  // Without an end this plan falls on 2027-01-31, 02-28, 03-31 and 04-30. Each case spreads its
  // own end over the nulls, which mean no limit.
  const plan = {
    startOn: '2027-01-31',
    every: 'month' as const,
    interval: 1,
    timeZone: 'UTC',
    endAfter: null,
    endOn: null,
  };
  it.each([
    ['after three', { endAfter: 3 }, [true, true, true, false]],
    ['on the last date', { endOn: '2027-03-31' }, [true, true, true, false]],
    ['the day before a date', { endOn: '2027-03-30' }, [true, true, false, false]],
    ['never', {}, [true, true, true, true]],
  ])('ends %s', (_, end, expected) => {
    // A null marks an occurrence past the end. endOn is inclusive, so 2027-03-31 keeps index 2 and
    // 2027-03-30 drops it; endAfter 3 keeps indexes 0 to 2.
    const made = [0, 1, 2, 3].map((i) => occurrenceAt({ ...plan, ...end }, i) !== null);
    expect(made).toEqual(expected);
  });
});

describe('inputs', () => {
  it.each([
    ['2027-02-29', false],
    ['2028-02-29', true],
    ['2027-13-01', false],
    ['2027-1-01', false],
    ['2027-04-31', false],
  ])('%s is a calendar date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });
  // The empty name is refused before any formatter is built, while Mars/Olympus is refused because
  // building one throws.
  it.each([
    ['Europe/Paris', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%s is a time zone: %s', (zone, expected) => {
    expect(isTimeZone(zone)).toBe(expected);
  });
});
