import {
  minorDigits,
  minorToNumber,
  numberToMinor,
  formatMinor,
  parseMinor,
} from '@/service/money';
import { parsePercent } from '@quillet/contract/splitRules';
import { percentText } from './percent';
import type { SplitBody, SplitDraft, StoredSplit } from './splitModes';
import { parseWeight } from './weights';

type Member = { id: number };

/**
 * The `split` member of an add or edit body for a split that adds up (see assessSplit), with one
 * entry per chosen member in their order; undefined for an equal split, which the service
 * takes when no split is sent.
 */
export function buildSplitBody(
  draft: SplitDraft,
  members: readonly Member[],
  currency: string,
): SplitBody | undefined {
  const text = (id: number) => draft.values[id] ?? '';
  const must = (value: number | undefined, id: number) => {
    if (value === undefined) throw new RangeError(`The split value for ${id} is not valid`);
    return value;
  };
  switch (draft.mode) {
    case 'equal':
      return undefined;
    case 'exact': {
      const digits = minorDigits(currency);
      return {
        mode: 'exact',
        amounts: members.map(({ id }) => ({
          userId: id,
          amount: minorToNumber(must(parseMinor(text(id), digits), id), digits),
        })),
      };
    }
    case 'percent':
      return {
        mode: 'percent',
        percents: members.map(({ id }) => ({
          userId: id,
          // 3333 hundredths of a percent travel as 33.33, read from its text.
          percent: Number(percentText(must(parsePercent(text(id)), id)).slice(0, -1)),
        })),
      };
    case 'shares':
      return {
        mode: 'shares',
        weights: members.map(({ id }) => ({ userId: id, weight: must(parseWeight(text(id)), id) })),
      };
  }
}

/** The sheet's starting draft for a stored split: the mode and each member's value as text. */
export function draftFromSplit(
  split: StoredSplit | null | undefined,
  currency: string,
): SplitDraft {
  if (!split || split.mode === 'equal') return { mode: 'equal', values: {} };
  const values: Record<number, string> = {};
  if (split.mode === 'exact') {
    const digits = minorDigits(currency);
    for (const { userId, amount } of split.amounts) {
      const units = numberToMinor(amount, currency);
      values[userId] = units === undefined ? String(amount) : formatMinor(units, digits);
    }
  } else if (split.mode === 'percent') {
    for (const { userId, percent } of split.percents) values[userId] = String(percent);
  } else {
    for (const { userId, weight } of split.weights) values[userId] = String(weight);
  }
  return { mode: split.mode, values };
}
