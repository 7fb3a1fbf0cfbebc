// Leading decimal number of the text, the way a person types an amount:
// "12.50 INR" reads 12.5, "12,5" reads 12 (a comma ends the number).
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * Reads the amount field. Gives undefined when the text does not begin with a
 * number, or when the number overflows (it could not be sent as JSON).
 */
export function parseAmountText(text: string): number | undefined {
  const match = LEADING_NUMBER.exec(text);
  if (!match?.[1]) return undefined;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : undefined;
}
