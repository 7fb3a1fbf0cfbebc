import { amountsIn } from './amounts.js';
import type { OcrLine } from './ocrText.js';
import type { Field } from './prediction.js';

const HEADER_LINES = 6;

const NOT_A_NAME: RegExp[] = [
  // street addresses: a house number with a street word, or a postcode line
  /\d+\s+\S.*\b(st|street|rd|road|ave|avenue|blvd|boulevard|lane|ln|dr|drive|way|hwy|highway|plaza|sq|square|suite|ste|floor|fl)\b\.?/i,
  /\b[A-Z]{2}\s+\d{5}(-\d{4})?\b/,
  /^\s*\d{3,}/,
  // phones, web and mail
  /\b(tel|phone|ph|fax|call)\b/i,
  /\(?\d{3}\)?[\s.-]\d{3}[\s.-]\d{4}/,
  /(www\.|https?:|\.com\b|@)/i,
  // dates and times
  /\b\d{1,4}[/.-]\d{1,2}[/.-]\d{1,4}\b/,
  /\b\d{1,2}:\d{2}\b/,
  /\b(jan(uary)?|feb(ruary)?|mar(ch)?|apr(il)?|may|june?|july?|aug(ust)?|sept?(ember)?|oct(ober)?|nov(ember)?|dec(ember)?)\.?\s+\d{1,2}(st|nd|rd|th)?\b(?!\.\d)/i,
  // receipt furniture
  /^\s*(welcome|receipt|sales receipt|tax invoice|invoice|bill|order|check|table|server|cashier|store|date|time|qty|quantity|item|items|description)\b/i,
  /\b(thank you|gst|vat|tin|abn|reg\.? no)\b/i,
];

/** A token at either end that is no part of a name: a stray mark or a lone lower-case letter. */
function isEdgeJunk(token: string): boolean {
  return !/[\p{L}\p{N}]/u.test(token) || (token.length === 1 && /\p{Ll}/u.test(token));
}

/**
 * The line without what OCR adds around it: marks from the paper's edge or a shadow, kept apart
 * from the print by wide gaps or sitting at either end.
 */
export function tidy(line: string): string {
  const segments = line
    .replace(/[|_~*=#<>{}[\]©®§¢]+/g, ' ')
    .split(/\s{3,}/)
    .map((segment) => {
      const tokens = segment.trim().split(/\s+/);
      while (tokens.length > 0 && isEdgeJunk(tokens[0]!)) tokens.shift();
      while (tokens.length > 0 && isEdgeJunk(tokens[tokens.length - 1]!)) tokens.pop();
      return tokens.join(' ').replace(/^[-.,:;'"`‘’“”]+|[-.,:;'"`‘’“”]+$/g, '');
    })
    .filter((segment) => segment.length > 0);
  // The print is the longest piece; the rest is what a gap kept apart from it.
  return segments.reduce((longest, s) => (s.length > longest.length ? s : longest), '');
}

/** Enough letters to be a name rather than an OCR smear of a logo or a rule line. */
function looksLikeName(line: string): boolean {
  const letters = line.replace(/[^A-Za-z]/g, '').length;
  return letters >= 2 && letters / line.replace(/\s/g, '').length >= 0.6;
}

/** How many name-like lines at the top may hold the name; below them come items. */
const CANDIDATES = 3;

/**
 * The business name: among the first lines at the top that are not an address, phone, date or
 * heading, the one printed largest (names are set bigger than the small print around them).
 */
export function findSupplier(lines: readonly OcrLine[]): Field<string> {
  // The header ends where the priced lines begin.
  const itemsStart = lines.findIndex((line) => amountsIn(line.text).length > 0);
  const top = (itemsStart >= 0 ? lines.slice(0, itemsStart) : lines)
    .map((line) => ({ text: tidy(line.text), height: line.height }))
    .filter((line) => line.text.length > 0)
    .slice(0, HEADER_LINES);
  const candidates = top
    .filter(
      (line) => !NOT_A_NAME.some((pattern) => pattern.test(line.text)) && looksLikeName(line.text),
    )
    .slice(0, CANDIDATES);
  const first = candidates[0];
  if (first === undefined) return { value: null, confidence: 0 };
  const largest = candidates.reduce(
    (best, line) => ((line.height ?? 0) > (best.height ?? 0) ? line : best),
    first,
  );
  return { value: largest.text, confidence: largest === top[0] ? 0.9 : 0.7 };
}
