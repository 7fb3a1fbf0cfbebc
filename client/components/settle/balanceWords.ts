import { absMoney, formatMoney, type FormatOptions, type Money } from '@/service/money';

/** One currency of a balance in words, and which way it goes. */
export type BalancePhrase = { text: string; direction: 'owed' | 'owing' | 'settled' };

/**
 * Who owes whom between the user and one member, one phrase per currency, each with its own
 * direction: "You owe Ben €10.92", "Ben owes you $1.93"; "Cy is settled up" when nothing is owed.
 */
export function balancePhrases(
  name: string,
  parts: readonly Money[],
  format?: FormatOptions,
): BalancePhrase[] {
  const owing = parts.filter((part) => part.minor !== 0);
  if (owing.length === 0) return [{ text: `${name} is settled up`, direction: 'settled' }];
  return owing.map((part) => {
    const amount = formatMoney(absMoney(part), format);
    return part.minor > 0
      ? { text: `${name} owes you ${amount}`, direction: 'owed' }
      : { text: `You owe ${name} ${amount}`, direction: 'owing' };
  });
}

/**
 * The same in one line, so that no one needs the colour to tell: "Asha owes you ₹20.00",
 * "You owe Ben ₹5.00 · Ben owes you €3.00", "Cy is settled up".
 */
export function balanceWords(
  name: string,
  parts: readonly Money[],
  format?: FormatOptions,
): string {
  return balancePhrases(name, parts, format)
    .map((phrase) => phrase.text)
    .join(' · ');
}
