// RFC 4180 text: fields joined by commas, records ended by CRLF, a field quoted when it holds a
// quote, comma or line break. A field a spreadsheet would run as a formula is defused first.

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export const UTF8_BOM = '\uFEFF';

export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function csvRecord(fields: readonly string[]): string {
  return `${fields.map(csvField).join(',')}\r\n`;
}

/** A download name from a group's name: letters, digits, dot, dash and underscore only. */
export function attachmentName(groupName: string): string {
  const base = groupName
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+|_+$/g, '')
    .slice(0, 80);
  return `${base || 'group'}.csv`;
}
