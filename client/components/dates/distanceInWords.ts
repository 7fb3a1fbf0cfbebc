// How far apart two moments are, in the words the app has always used: "less than a minute",
// "about 3 hours", "2 days", "over 1 year", with "ago" or "in".

const MINUTES_IN_DAY = 1440;
const MINUTES_IN_ALMOST_TWO_DAYS = 2520;
const MINUTES_IN_MONTH = 43200;
const MINUTES_IN_TWO_MONTHS = 86400;

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** Whole calendar months from earlier to later, not counting a month that is not yet full. */
function calendarMonths(earlier: Date, later: Date): number {
  let months =
    (later.getFullYear() - earlier.getFullYear()) * 12 + (later.getMonth() - earlier.getMonth());
  const shifted = new Date(earlier.getTime());
  shifted.setMonth(earlier.getMonth() + months);
  if (shifted.getTime() > later.getTime()) months -= 1;
  return Math.max(0, months);
}

function words(earlier: Date, later: Date): string {
  const seconds = Math.trunc((later.getTime() - earlier.getTime()) / 1000);
  // A daylight-saving change between the two does not count as time gone by.
  const offsetSeconds = (earlier.getTimezoneOffset() - later.getTimezoneOffset()) * 60;
  const minutes = Math.round((seconds - offsetSeconds) / 60);

  if (minutes < 2) return minutes === 0 ? 'less than a minute' : plural(minutes, 'minute');
  if (minutes < 45) return plural(minutes, 'minute');
  if (minutes < 90) return 'about 1 hour';
  if (minutes < MINUTES_IN_DAY) return `about ${plural(Math.round(minutes / 60), 'hour')}`;
  if (minutes < MINUTES_IN_ALMOST_TWO_DAYS) return '1 day';
  if (minutes < MINUTES_IN_MONTH) return plural(Math.round(minutes / MINUTES_IN_DAY), 'day');
  if (minutes < MINUTES_IN_TWO_MONTHS) {
    return `about ${plural(Math.round(minutes / MINUTES_IN_MONTH), 'month')}`;
  }
  const months = calendarMonths(earlier, later);
  if (months < 12) return plural(Math.round(minutes / MINUTES_IN_MONTH), 'month');
  const years = Math.trunc(months / 12);
  const rest = months % 12;
  if (rest < 3) return `about ${plural(years, 'year')}`;
  if (rest < 9) return `over ${plural(years, 'year')}`;
  return `almost ${plural(years + 1, 'year')}`;
}

/** "3 minutes ago" for a moment before `now`, "in 2 days" for one after it. */
export function distanceInWords(when: Date, now: Date): string {
  return when.getTime() > now.getTime() ? `in ${words(now, when)}` : `${words(when, now)} ago`;
}
