import { isWeight } from '@quillet/contract/splitRules';

/** A typed number of shares: a whole number from 1 to a million, else undefined. */
export function parseWeight(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,7}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return isWeight(value) ? value : undefined;
}
