import { absMoney, formatMoney, type FormatOptions, type Money } from '@/service/money';

/**
 * Who owes whom between the user and one member, in words, so that no one needs the colour to
 * tell: "Asha owes you ₹20", "You owe Ben ₹5 · Ben owes you €3", "Cy is settled up".
 */
export function balanceWords(
  name: string,
  parts: readonly Money[],
  format?: FormatOptions,
): string {
  if (parts.length === 0 || parts.every((part) => part.minor === 0)) return `${name} is settled up`;
  return parts
    .filter((part) => part.minor !== 0)
    .map((part) => {
      const amount = formatMoney(absMoney(part), format);
      return part.minor > 0 ? `${name} owes you ${amount}` : `You owe ${name} ${amount}`;
    })
    .join(' · ');
}
