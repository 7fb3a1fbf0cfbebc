import { largestRemainder, MAX_WEIGHT, parsePercent } from '@quillet/contract/splitRules';
import { minorDigits, parseMinor } from '@/service/money';
import { percentText } from './percent';
import type { SplitDraft } from './splitModes';
import { moneyText } from './splitMoney';
import { parseWeight } from './weights';

export type Member = { id: number; username: string };

/**
 * Where a split stands while it is typed. `line` is what the sheet shows under the inputs; when
 * `ok` is false it is also the reason submitting is refused. `shares` (minor units per member, in
 * the members' order) is there once the split adds up.
 */
export type SplitAssessment =
  { ok: true; line: string; shares: number[] } | { ok: false; line: string };

type Reader = {
  read(text: string): number | undefined;
  invalid(name: string): string;
  missing(name: string): string;
};

function readersFor(currency: string): Record<'exact' | 'percent' | 'shares', Reader> {
  const digits = minorDigits(currency);
  return {
    exact: {
      read: (text) => {
        const units = parseMinor(text, digits);
        return units !== undefined && units > 0 ? units : undefined;
      },
      invalid: (name) =>
        digits === 0
          ? `${name}'s amount must be a whole number above zero`
          : `${name}'s amount must be above zero, with at most 2 decimals`,
      missing: (name) => `Enter an amount for ${name}`,
    },
    percent: {
      read: parsePercent,
      invalid: (name) =>
        `${name}'s percent must be more than 0 and at most 100, with at most 2 decimals`,
      missing: (name) => `Enter a percent for ${name}`,
    },
    shares: {
      read: parseWeight,
      invalid: (name) =>
        `${name}'s shares must be a whole number from 1 to ${MAX_WEIGHT.toLocaleString('en-US')}`,
      missing: (name) => `Enter shares for ${name}`,
    },
  };
}

/** Each member's value, undefined where the text is blank; or the first text that is wrong. */
function readAll(draft: SplitDraft, members: readonly Member[], reader: Reader) {
  const values: (number | undefined)[] = [];
  for (const member of members) {
    const text = (draft.values[member.id] ?? '').trim();
    if (text === '') {
      values.push(undefined);
      continue;
    }
    const value = reader.read(text);
    if (value === undefined) return { error: reader.invalid(member.username) };
    values.push(value);
  }
  return { values };
}

export function leftOrOver(difference: number, show: (n: number) => string): string {
  return difference >= 0 ? `${show(difference)} left` : `${show(-difference)} over`;
}

/**
 * Checks a typed split against the expense: `total` is its amount in minor units (undefined while
 * the amount field holds no valid amount), `members` the chosen members in their order.
 */
export function assessSplit(
  draft: SplitDraft,
  members: readonly Member[],
  total: number | undefined,
  currency: string,
): SplitAssessment {
  if (draft.mode === 'equal') {
    return members.length === 0
      ? { ok: false, line: 'Please select at least one member to split with' }
      : {
          ok: true,
          line: '',
          shares: largestRemainder(
            total ?? 0,
            members.map(() => 1),
          ),
        };
  }
  if (members.length === 0) return { ok: false, line: 'Choose the members to split with' };
  const reader = readersFor(currency)[draft.mode];
  const read = readAll(draft, members, reader);
  if (read.error !== undefined) return { ok: false, line: read.error };
  const values = read.values;
  const blank = members.find((_, i) => values[i] === undefined);
  const given = values.map((v) => v ?? 0);
  const sum = given.reduce((a, b) => a + b, 0);

  if (draft.mode === 'shares') {
    if (blank) return { ok: false, line: reader.missing(blank.username) };
    if (total === undefined) return { ok: false, line: 'Enter the amount to split' };
    return { ok: true, line: `${sum} shares in all`, shares: largestRemainder(total, given) };
  }

  if (draft.mode === 'exact') {
    if (total === undefined) return { ok: false, line: 'Enter the amount to split' };
    const difference = total - sum;
    if (difference !== 0) {
      return { ok: false, line: leftOrOver(difference, (n) => moneyText(n, currency)) };
    }
    if (blank) return { ok: false, line: reader.missing(blank.username) };
    return { ok: true, line: `Adds up to ${moneyText(total, currency)}`, shares: given };
  }

  const difference = 10_000 - sum;
  if (difference !== 0) return { ok: false, line: leftOrOver(difference, percentText) };
  if (blank) return { ok: false, line: reader.missing(blank.username) };
  if (total === undefined) return { ok: false, line: 'Enter the amount to split' };
  return { ok: true, line: 'Adds up to 100%', shares: largestRemainder(total, given) };
}
