import { minorDigits, parseMinor } from '@/service/money';
import { leftOrOver, type Member } from '../split/assessSplit';
import { moneyText } from '../split/splitMoney';

/** What the sheet keeps of who paid: the user alone, or several with each one's typed text. */
export type PayersDraft = {
  several: boolean;
  /** Typed text per member id; blank is nothing paid. */
  values: Readonly<Record<number, string>>;
};

export const YOU_PAID: PayersDraft = { several: false, values: {} };

/**
 * Where the amounts of several payers stand while they are typed, as the split inputs say it:
 * `line` is shown under the inputs and, while `ok` is false, is why submitting is refused.
 * `payers` (minor units, in the members' order, those who paid nothing left out) once they
 * make the amount exactly.
 */
export type PayersAssessment =
  | { ok: true; line: string; payers: { userId: number; units: number }[] }
  | { ok: false; line: string };

export function assessPayers(
  draft: PayersDraft,
  members: readonly Member[],
  total: number | undefined,
  currency: string,
): PayersAssessment {
  const digits = minorDigits(currency);
  const payers: { userId: number; units: number }[] = [];
  for (const member of members) {
    const text = (draft.values[member.id] ?? '').trim();
    if (text === '') continue;
    const units = parseMinor(text, digits);
    if (units === undefined) {
      return {
        ok: false,
        line:
          digits === 0
            ? `${member.username}'s payment must be a whole number`
            : `${member.username}'s payment must have at most 2 decimals`,
      };
    }
    if (units > 0) payers.push({ userId: member.id, units });
  }
  if (total === undefined) return { ok: false, line: 'Enter the amount to split' };
  const difference = total - payers.reduce((sum, p) => sum + p.units, 0);
  if (difference !== 0) {
    return { ok: false, line: leftOrOver(difference, (n) => moneyText(n, currency)) };
  }
  return { ok: true, line: `Adds up to ${moneyText(total, currency)}`, payers };
}
