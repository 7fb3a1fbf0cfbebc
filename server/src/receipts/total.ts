import { amountsIn, lastAmountIn } from './amounts.js';

export type LineKind =
  | 'grandTotal'
  | 'total'
  | 'subtotal'
  | 'tax'
  | 'tip'
  | 'discount'
  | 'tendered'
  | 'change'
  | 'other';

// Order matters: "SUBTOTAL" and "TOTAL TAX" contain "total" but are not the total.
const KINDS: Array<[Exclude<LineKind, 'other'>, RegExp]> = [
  ['subtotal', /\bsub[\s-]?tota[l1i]\b|\bsubtota[l1i]|\bnet\s+amount\b/i],
  ['change', /\b(change|change\s+due|balance\s+returned)\b/i],
  ['tip', /\b(tip|tips|gratuity|service\s+charge)\b/i],
  ['discount', /\b(discount|savings|you\s+saved|coupon|promo)\b/i],
  ['tax', /\b(tax|vat|gst|cgst|sgst|igst|hst|pst|sales\s+tax)\b/i],
  ['tendered', /\b(cash|tendered|paid|visa|mastercard|amex|card|debit|credit|upi)\b/i],
  [
    'grandTotal',
    /\b(grand\s+tota[l1i]|tota[l1i]\s+due|amount\s+due|balance\s+due|tota[l1i]\s+amount|amount\s+payable|tota[l1i]\s+payable|net\s+payable)\b/i,
  ],
  ['total', /\btota[l1i]\b|\bamount\b/i],
];

/** What a receipt line is about, by its words; "total items: 3" and the like are not amounts. */
export function kindOfLine(line: string): LineKind {
  if (/\btota[l1i]\s+(items?|qty|quantity|savings)\b|\bitems?\s+count\b/i.test(line))
    return 'other';
  for (const [kind, pattern] of KINDS) {
    if (pattern.test(line)) return kind;
  }
  return 'other';
}

export interface ReceiptFigures {
  total: number | null;
  subtotal: number | null;
  tax: number | null;
  tip: number | null;
  confidence: number;
}

interface Priced {
  kind: LineKind;
  cents: number;
}

/** Receipts print each price as a right-hand column; item lines are those above the subtotal. */
function pricedLines(lines: readonly string[]): Priced[] {
  const priced: Priced[] = [];
  for (const line of lines) {
    const cents = lastAmountIn(line);
    if (cents !== null) priced.push({ kind: kindOfLine(line), cents });
  }
  return priced;
}

function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/** Same length and one differing digit: the kind of error OCR makes (3 for 8, 1 for 7). */
function oneDigitApart(a: number, b: number): boolean {
  const x = String(a);
  const y = String(b);
  if (x.length !== y.length) return false;
  let differences = 0;
  for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) differences += 1;
  return differences === 1;
}

/**
 * The total from the TOTAL line, checked against the rest of the receipt. When the printed figures
 * add up (items to subtotal, subtotal and tax to total, tendered less change) the answer is sure;
 * when the total misses the sum by one misread digit, the sum wins.
 */
export function findFigures(lines: readonly string[]): ReceiptFigures {
  const priced = pricedLines(lines);
  const firstOf = (kind: LineKind): number | null =>
    priced.find((p) => p.kind === kind)?.cents ?? null;
  const all = (kind: LineKind): number[] =>
    priced.filter((p) => p.kind === kind).map((p) => p.cents);

  const subtotalIndex = priced.findIndex((p) => p.kind === 'subtotal');
  const firstSummaryIndex = priced.findIndex((p) => p.kind !== 'other');
  const itemsEnd =
    subtotalIndex >= 0 ? subtotalIndex : firstSummaryIndex >= 0 ? firstSummaryIndex : 0;
  const items = priced
    .slice(0, itemsEnd)
    .filter((p) => p.kind === 'other')
    .map((p) => p.cents);

  let subtotal = firstOf('subtotal');
  const taxes = all('tax');
  const tax = taxes.length > 0 ? sum(taxes) : null;
  const tipLines = all('tip');
  const tip = tipLines.length > 0 ? sum(tipLines) : null;
  const tips = tip ?? 0;
  const discounts = sum(all('discount'));
  const tendered = firstOf('tendered');
  const change = firstOf('change');

  // The last grand-total line wins (a tip may be added after a first total), else the last "total".
  const grand = all('grandTotal');
  const plain = all('total');
  const printed =
    grand.length > 0
      ? grand[grand.length - 1]!
      : plain.length > 0
        ? plain[plain.length - 1]!
        : null;

  if (
    subtotal !== null &&
    items.length > 0 &&
    sum(items) !== subtotal &&
    oneDigitApart(sum(items), subtotal)
  ) {
    subtotal = sum(items);
  }
  const base = subtotal ?? (items.length > 0 ? sum(items) : null);
  const computed = base === null ? null : base + (tax ?? 0) + tips - discounts;
  const paidLessChange = tendered !== null && change !== null ? tendered - change : null;

  const agrees = (candidate: number): boolean =>
    candidate === computed || candidate === paidLessChange;

  if (printed !== null) {
    if (agrees(printed)) return { total: printed, subtotal, tax, tip, confidence: 0.99 };
    for (const check of [computed, paidLessChange]) {
      if (check !== null && check > 0 && oneDigitApart(printed, check)) {
        return { total: check, subtotal, tax, tip, confidence: 0.8 };
      }
    }
    // Two totals may be printed (a second copy or a currency line); one that adds up is the one.
    const another = [...grand, ...plain].find(agrees);
    if (another !== undefined) return { total: another, subtotal, tax, tip, confidence: 0.95 };
    return { total: printed, subtotal, tax, tip, confidence: computed === null ? 0.75 : 0.6 };
  }
  // No total was read. Cash less change is the whole bill by definition, while a sum misses any
  // line the OCR lost (a tax, a tip), so the cash wins unless it is below what the items came to.
  const cashFits = paidLessChange !== null && paidLessChange > 0 && paidLessChange >= (base ?? 0);
  if (cashFits && computed !== null && paidLessChange === computed) {
    return { total: computed, subtotal, tax, tip, confidence: 0.9 };
  }
  if (cashFits) return { total: paidLessChange, subtotal, tax, tip, confidence: 0.6 };
  if (computed !== null && subtotal !== null) {
    return { total: computed, subtotal, tax, tip, confidence: 0.6 };
  }
  // No total line at all: the largest amount is the best remaining guess.
  const amounts = lines.flatMap(amountsIn);
  if (amounts.length === 0) return { total: null, subtotal, tax, tip, confidence: 0 };
  return { total: Math.max(...amounts), subtotal, tax, tip, confidence: 0.3 };
}
