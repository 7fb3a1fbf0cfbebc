/**
 * Money as it appears on a receipt line, in minor units (cents). Only amounts with two decimals count:
 * quantities, dates, rates, phone and card numbers on the same lines must not pass for prices.
 */
const AMOUNT = /(?<![\d.,])(\d{1,3}(?:,\d{3})+|\d+)\s?[.,]\s?(\d{2})(?!\d|\s?%|[.,]\d)/g;

/** Letters that OCR commonly reads in place of digits inside numbers. */
const LOOKALIKES: Record<string, string> = {
  O: '0',
  o: '0',
  D: '0',
  l: '1',
  I: '1',
  '|': '1',
  S: '5',
  B: '8',
};

function repairDigits(line: string): string {
  // Only inside runs that already hold a digit and end in two decimals ("1O.5O", "2l.00"), never in words.
  return line.replace(
    /(?<![A-Za-z])[\dOoDlI|SB]*\d[\dOoDlI|SB]*[.,][\dOoDlI|SB]{2}(?![A-Za-z\d])/g,
    (run) => run.replace(/[OoDlI|SB]/g, (c) => LOOKALIKES[c] ?? c),
  );
}

/** Every amount on a line, left to right, in cents. */
export function amountsIn(line: string): number[] {
  const found: number[] = [];
  for (const match of repairDigits(line).matchAll(AMOUNT)) {
    const whole = (match[1] ?? '').replace(/,/g, '');
    found.push(Number(whole) * 100 + Number(match[2]));
  }
  return found;
}

/** The amount a line ends with, which is where receipts put the price. */
export function lastAmountIn(line: string): number | null {
  const all = amountsIn(line);
  return all.length === 0 ? null : (all[all.length - 1] ?? null);
}
