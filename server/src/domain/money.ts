/*
 * Converts amounts between main units and whole hundredths. toHundredths returns an error text
 * instead of throwing, and fromHundredths divides without any checks.
 */
import { minorDigitsOf, type Currency } from '@quillet/contract';

export const MAX_AMOUNT = 1_000_000_000;

export type MoneyResult = { ok: true; hundredths: number } | { ok: false; error: string };

// Reads the shortest decimal text of the number, so 12.5 is exactly 1250 hundredths and
// 0.1 + 0.2 (0.30000000000000004) is refused rather than rounded.
export function toHundredths(amount: number, currency: Currency): MoneyResult {
  if (!Number.isFinite(amount)) return { ok: false, error: 'Amount must be a finite number' };
  if (amount <= 0) return { ok: false, error: 'Amount must be greater than zero' };
  if (amount > MAX_AMOUNT) {
    return { ok: false, error: `Amount must not exceed ${MAX_AMOUNT.toLocaleString('en-US')}` };
  }
  const allowed = minorDigitsOf(currency);
  const text = String(amount);
  // Exponent forms such as 1e-7 do not match, so they are refused along with surplus decimals.
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  const fraction = match?.[2] ?? '';
  if (!match || fraction.length > allowed) {
    return {
      ok: false,
      error:
        allowed === 0
          ? `Amounts in ${currency} must be whole numbers`
          : `Amounts in ${currency} allow at most ${allowed} decimals`,
    };
  }
  // Joining two integers avoids the rounding of amount * 100: 19.99 gives 19 * 100 + 99 = 1999,
  // and the 5 of 12.5 is padded to 50.
  const hundredths = Number(match[1]) * 100 + Number(fraction.padEnd(2, '0'));
  return { ok: true, hundredths };
}

export function fromHundredths(hundredths: number): number {
  return hundredths / 100;
}
