import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { CSV_SEPARATORS, csvRecord } from './csv.js';

// Every character that needs quoting or guarding, at the start, inside and at the end of a text.
const SPECIAL = [',', ';', '"', '\t', '\r', '\n', '\r\n', '=', '+', '-', '@', "'"];
const texts = [
  ...SPECIAL.flatMap((c) => [`${c}x`, `x${c}y`, `x${c}`, c]),
  'x;=1+1',
  'a,=HYPERLINK("http://evil")',
  '"=cmd"',
  '  =1+1',
  '-5',
  '+1 555 0100',
  '@SUM(A1)',
  '\t=1',
  'plain',
  '',
  'Ужин ☕',
];
// What spreadsheets take for the start of a formula (some importers drop leading spaces first).
const FORMULA = /^(?:[\t\r]| *[=+\-@])/;
const guarded = (text: string) => (FORMULA.test(text) ? `'${text}` : text);

// Amount columns hold what we write: negative and whole numbers stay numbers.
const amounts = ['12.50', '-3.25', '1200', '0', '-0.01'];

const row = (text: string, amount: string) => [text, amount, text];
const isNumber = (index: number) => index === 1;

// Which parsers read which output: each separator on its own, and a reader that splits on both.
const readers = [
  ['comma', ','],
  ['semicolon', ';'],
  ['comma', [',', ';']],
  ['semicolon', [',', ';']],
] as const;

describe.each(readers)('a %s file read with %j', (separator, delimiter) => {
  const rows = texts.flatMap((text) => amounts.map((amount) => row(text, amount)));
  const file = rows
    .map((fields) => csvRecord(fields, { separator: CSV_SEPARATORS[separator], isNumber }))
    .join('');
  const read: string[][] = parse(file, { delimiter: [...delimiter], record_delimiter: '\r\n' });

  it('reads back every record whole: each text as written (a formula behind an apostrophe), each amount', () => {
    expect(read).toHaveLength(rows.length);
    read.forEach((cells, r) => {
      const [text, amount] = rows[r]!;
      expect(cells).toEqual([guarded(text!), amount, guarded(text!)]);
    });
  });

  it('leaves no text cell starting like a formula, and every amount a plain number', () => {
    for (const [first, amount, last] of read) {
      for (const cell of [first!, last!]) {
        expect(FORMULA.test(cell), JSON.stringify(cell)).toBe(false);
      }
      expect(Number.isFinite(Number(amount)), amount).toBe(true);
    }
  });
});

it.each([
  ['a formula start', '=1+1', `"'=1+1"`],
  ['a minus in a text', '-5', `"'-5"`],
  ['a semicolon', 'x;=1', '"x;=1"'],
  ['a quote', 'say "hi"', '"say ""hi"""'],
  ['nothing special', 'Taxi', 'Taxi'],
])('writes %s as %s', (_label, text, written) => {
  expect(csvRecord([text, '-5'], { isNumber })).toBe(`${written},-5\r\n`);
});

it('writes an amount that is not a plain number as guarded text', () => {
  expect(csvRecord(['x', '=1+1'], { isNumber })).toBe(`x,"'=1+1"\r\n`);
});
