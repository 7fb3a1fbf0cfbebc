const PERCENT = /^(\d{1,3})(?:\.(\d{0,2}))?$/;

/**
 * A typed percent as hundredths of a percent ("33.33" → 3333), exactly; undefined unless it is
 * more than 0 and at most 100 with at most two decimals.
 */
export function parsePercent(text: string): number | undefined {
  const match = PERCENT.exec(text.trim());
  if (!match) return undefined;
  const value = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return value > 0 && value <= 10_000 ? value : undefined;
}

/** Hundredths of a percent in their shortest form: 1500 → "15%", 3333 → "33.33%", 50 → "0.5%". */
export function percentText(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : '';
  const abs = Math.abs(hundredths);
  const fraction = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${sign}${Math.floor(abs / 100)}${fraction ? `.${fraction}` : ''}%`;
}
