import {
  formatHundredths,
  hundredthsPerMinorUnit,
  isWeight,
  largestRemainder,
  MAX_WEIGHT,
  parsePercent,
  type Currency,
  type Split,
  type SplitMode,
  type SplitRequest,
} from '@quillet/contract';
import { toHundredths } from './money.js';

/** A split as stored: the mode, and per participant (in their order) the value that mode keeps. */
export interface ResolvedSplit {
  mode: SplitMode;
  // Hundredths of each participant's share, in the order of `participants`.
  amounts: number[];
  // Percent in hundredths of a percent, or the weight; null for equal and exact splits.
  values: (number | null)[];
}

export type SplitResult = { ok: true; split: ResolvedSplit } | { ok: false; error: string };

interface Expense {
  amount: number; // hundredths
  currency: Currency;
  participants: readonly number[];
  split?: SplitRequest | undefined;
}

function formatPercent(hundredths: number): string {
  return `${String(hundredths / 100)}%`;
}

type Entry = { userId: number };

// The entries must name exactly the participants, each once; answers them in the entries' order.
function checkPeople(entries: readonly Entry[], participants: readonly number[]): string | null {
  const seen = new Set<number>();
  const allowed = new Set(participants);
  for (const { userId } of entries) {
    if (seen.has(userId)) return `The split names user ${userId} more than once`;
    if (!allowed.has(userId)) return `The split names user ${userId}, who is not a participant`;
    seen.add(userId);
  }
  const missing = participants.find((id) => !seen.has(id));
  return missing === undefined ? null : `The split leaves out participant ${missing}`;
}

// Puts per-entry values into the participants' order.
function byParticipant<T>(
  entries: readonly Entry[],
  values: readonly T[],
  participants: readonly number[],
): T[] {
  const at = new Map(entries.map((e, i) => [e.userId, values[i] as T]));
  return participants.map((id) => at.get(id) as T);
}

/**
 * Divides `amount` hundredths in proportion to `weights`, in whole minor units of `currency` (so
 * whole yen, and cents elsewhere), with the app's own rule: largestRemainder, where a unit left
 * over on a tie goes to the earlier weight. Every split of the service goes through here.
 */
export function splitInMinorUnits(
  amount: number,
  currency: Currency,
  weights: readonly number[],
): number[] {
  const unit = hundredthsPerMinorUnit(currency);
  return largestRemainder(amount / unit, weights).map((units) => units * unit);
}

function proportional(
  expense: Expense,
  entries: readonly Entry[],
  weights: number[],
  mode: 'percent' | 'shares',
): ResolvedSplit {
  // In the order the split lists its entries, so a tie goes to the one listed first.
  const units = splitInMinorUnits(expense.amount, expense.currency, weights);
  return {
    mode,
    amounts: byParticipant(entries, units, expense.participants),
    values: byParticipant(entries, weights, expense.participants),
  };
}

const LIST_OF: Record<
  Exclude<SplitMode, 'equal'>,
  { key: 'amounts' | 'percents' | 'weights'; text: string }
> = {
  exact: {
    key: 'amounts',
    text: 'An exact split needs "amounts": one amount for each participant',
  },
  percent: {
    key: 'percents',
    text: 'A percent split needs "percents": one percent for each participant',
  },
  shares: {
    key: 'weights',
    text: 'A shares split needs "weights": one weight for each participant',
  },
};

/**
 * An equal split of `amount` hundredths among `count` people, as stored: whole minor units of
 * the currency, the units left over one each to the first participants in the order given.
 */
export function equalResolved(amount: number, currency: Currency, count: number): ResolvedSplit {
  const ones = Array.from({ length: count }, () => 1);
  return {
    mode: 'equal',
    amounts: splitInMinorUnits(amount, currency, ones),
    values: ones.map(() => null),
  };
}

/** Checks a requested split against its expense and works out every participant's share. */
export function resolveSplit(expense: Expense): SplitResult {
  const mode = expense.split?.mode ?? 'equal';
  const { participants, amount, currency } = expense;
  if (mode === 'equal') {
    return { ok: true, split: equalResolved(amount, currency, participants.length) };
  }
  const list = LIST_OF[mode];
  const entries = expense.split?.[list.key];
  if (!entries || entries.length === 0) return { ok: false, error: list.text };
  const people = checkPeople(entries, participants);
  if (people) return { ok: false, error: people };

  if (mode === 'exact') {
    const amounts: number[] = [];
    for (const entry of entries as { userId: number; amount: number }[]) {
      const money = toHundredths(entry.amount, currency);
      if (!money.ok)
        return { ok: false, error: `The amount for user ${entry.userId}: ${money.error}` };
      amounts.push(money.hundredths);
    }
    const sum = amounts.reduce((a, b) => a + b, 0);
    if (sum !== amount) {
      return {
        ok: false,
        error: `The amounts add up to ${formatHundredths(sum, currency)}, not ${formatHundredths(amount, currency)}`,
      };
    }
    return {
      ok: true,
      split: {
        mode,
        amounts: byParticipant(entries, amounts, participants),
        values: participants.map(() => null),
      },
    };
  }

  if (mode === 'percent') {
    const percents: number[] = [];
    for (const entry of entries as { userId: number; percent: number }[]) {
      // Read as it is written, so hundredths of a percent come out exact.
      const value = parsePercent(String(entry.percent));
      if (value === undefined) {
        return {
          ok: false,
          error: `The percent for user ${entry.userId} must be greater than 0 and at most 100, with at most 2 decimals`,
        };
      }
      percents.push(value);
    }
    const sum = percents.reduce((a, b) => a + b, 0);
    if (sum !== 10_000) {
      return { ok: false, error: `The percents add up to ${formatPercent(sum)}, not 100%` };
    }
    return { ok: true, split: proportional(expense, entries, percents, mode) };
  }

  const weights: number[] = [];
  for (const entry of entries as { userId: number; weight: number }[]) {
    if (!isWeight(entry.weight)) {
      return {
        ok: false,
        error: `The weight for user ${entry.userId} must be a whole number from 1 to ${MAX_WEIGHT.toLocaleString('en-US')}`,
      };
    }
    weights.push(entry.weight);
  }
  return { ok: true, split: proportional(expense, entries, weights, mode) };
}

/** The split as the detail answers it, from the stored mode and the shares in their order. */
export function describeSplit(
  mode: SplitMode,
  shares: readonly { userId: number; amount: number; value: number | null }[],
): Split {
  switch (mode) {
    case 'equal':
      return { mode };
    case 'exact':
      return { mode, amounts: shares.map((s) => ({ userId: s.userId, amount: s.amount / 100 })) };
    case 'percent':
      return {
        mode,
        percents: shares.map((s) => ({ userId: s.userId, percent: (s.value ?? 0) / 100 })),
      };
    case 'shares':
      return { mode, weights: shares.map((s) => ({ userId: s.userId, weight: s.value ?? 0 })) };
  }
}
