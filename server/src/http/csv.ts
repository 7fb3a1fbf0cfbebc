// RFC 4180 text: records ended by CRLF, fields joined by a comma, or by a semicolon for the
// spreadsheets of locales whose decimal mark is a comma. A field is quoted when it holds a quote,
// either separator, a tab or a line break, so that a reader splitting on the other separator (or
// on both) still sees one field. A text field that a spreadsheet would run as a formula is
// defused first with a leading apostrophe; the amounts we write ourselves stay plain numbers.

// Tab and CR are formula starts too: spreadsheets drop them and read on. Spaces before a formula
// character are dropped by some importers as well.
const FORMULA_START = /^(?:[\t\r]| *[=+\-@])/;
const NEEDS_QUOTES = /[",;\t\r\n]/;
// What we write for money: digits, one optional point, an optional minus.
const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;

export const CSV_SEPARATORS = { comma: ',', semicolon: ';' } as const;
export type CsvSeparator = (typeof CSV_SEPARATORS)[keyof typeof CSV_SEPARATORS];

export const UTF8_BOM = '\uFEFF';

function quoted(value: string): string {
  return `"${value.replaceAll('"', '""')}"`;
}

/** A field of text a person wrote: guarded against formulas, quoted where it must be. */
export function csvText(value: string): string {
  if (FORMULA_START.test(value)) return quoted(`'${value}`);
  return NEEDS_QUOTES.test(value) ? quoted(value) : value;
}

/** A number we wrote: as it stands, so that spreadsheets read it as a number; else as text. */
export function csvNumber(value: string): string {
  return PLAIN_NUMBER.test(value) ? value : csvText(value);
}

export interface CsvRecordOptions {
  separator?: CsvSeparator;
  /** Which fields (by position) hold numbers rather than text. */
  isNumber?: (index: number) => boolean;
}

export function csvRecord(fields: readonly string[], options: CsvRecordOptions = {}): string {
  const { separator = ',', isNumber } = options;
  const cells = fields.map((field, i) => (isNumber?.(i) ? csvNumber(field) : csvText(field)));
  return `${cells.join(separator)}\r\n`;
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
