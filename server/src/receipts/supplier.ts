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
  /\b(jan|feb|mar|apr|may|jun|jul|aug|sep|sept|oct|nov|dec)[a-z]*\.?\s+\d{1,2}\b/i,
  // receipt furniture
  /^\s*(welcome|receipt|sales receipt|tax invoice|invoice|bill|order|check|table|server|cashier|store|date|time)\b/i,
  /\b(thank you|gst|vat|tin|abn|reg\.? no)\b/i,
];

function tidy(line: string): string {
  return line
    .replace(/[|_~*=#<>{}[\]]+/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s\-.,:;'"`]+|[\s\-.,:;'"`]+$/g, '');
}

/** Enough letters to be a name rather than an OCR smear of a logo or a rule line. */
function looksLikeName(line: string): boolean {
  const letters = line.replace(/[^A-Za-z]/g, '').length;
  return letters >= 3 && letters / line.replace(/\s/g, '').length >= 0.6;
}

/** The business name: the first line at the top that is not an address, phone, date or heading. */
export function findSupplier(lines: readonly string[]): Field<string> {
  const top = lines
    .map(tidy)
    .filter((l) => l.length > 0)
    .slice(0, HEADER_LINES);
  for (const [index, line] of top.entries()) {
    if (NOT_A_NAME.some((pattern) => pattern.test(line))) continue;
    if (!looksLikeName(line)) continue;
    return { value: line, confidence: index === 0 ? 0.9 : 0.7 };
  }
  return { value: null, confidence: 0 };
}
