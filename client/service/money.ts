/**
 * Two decimals, halves away from zero, judged on the number as it is written (its shortest
 * decimal form) rather than on its binary value: 1.005 shows as "1.01", where toFixed would
 * give "1.00" because the stored double lies just below the half.
 */
export function formatTwoDecimals(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = String(Math.abs(n));
  if (text.includes('e') || Math.abs(n) >= 1e13) {
    // Tiny or huge values: their binary value is as good as their text here, and huge ones would
    // lose integer precision below.
    const fixed = Math.abs(n).toFixed(2);
    return n < 0 && Number(fixed) !== 0 ? `-${fixed}` : fixed;
  }
  const [whole = '0', fraction = ''] = text.split('.');
  const digits = Number(whole + (fraction + '00').slice(0, 2));
  const roundUp = (fraction[2] ?? '0') >= '5';
  const hundredths = String(roundUp ? digits + 1 : digits).padStart(3, '0');
  const result = `${hundredths.slice(0, -2)}.${hundredths.slice(-2)}`;
  return n < 0 && hundredths !== '000' ? `-${result}` : result;
}

/** The shortest decimal text that reads back as the same number (12.5 → "12.5", 40 → "40"). */
export function shortestExact(n: number): string {
  return String(n);
}
