// Dates drawn with the platform's Intl in English, assembled from parts so every engine (and every
// ICU version, some of which put a narrow no-break space before "PM") draws the same text.

type Part = Intl.DateTimeFormatPartTypes;

function partsOf(format: Intl.DateTimeFormat, when: Date): (type: Part) => string {
  const parts = format.formatToParts(when);
  return (type) => parts.find((p) => p.type === type)?.value ?? '';
}

const SHORT = new Intl.DateTimeFormat('en-US', { month: 'short', day: '2-digit', year: 'numeric' });
const LONG = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
const CLOCK = new Intl.DateTimeFormat('en-US', {
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** "Mar 05, 2025" in local time. */
export function shortDayText(when: Date): string {
  const part = partsOf(SHORT, when);
  return `${part('month')} ${part('day')}, ${part('year')}`;
}

/** "March 5, 2025" in local time. */
export function longDayText(when: Date): string {
  const part = partsOf(LONG, when);
  return `${part('month')} ${part('day')}, ${part('year')}`;
}

/** "3:07 PM" in local time. */
export function clockText(when: Date): string {
  const part = partsOf(CLOCK, when);
  return `${part('hour')}:${part('minute')} ${part('dayPeriod').toUpperCase()}`;
}
