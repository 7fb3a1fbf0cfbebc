import type { SettlePlan } from '@quillet/contract/records';

import { formatMoney, numberToMinor } from '@/service/money';

/** One transfer of the plan with its currency, as the user's own list shows it. */
export type UserTransfer = { fromId: number; toId: number; amount: number; currency: string };

/** The plan's transfers the user pays or receives, currency by currency in the plan's order. */
export function transfersOfUser(plan: SettlePlan, userId: number): UserTransfer[] {
  return plan.byCurrency.flatMap(({ currency, transfers }) =>
    transfers
      .filter((t) => t.fromId === userId || t.toId === userId)
      .map((t) => ({ ...t, currency })),
  );
}

/**
 * "You pay Ben ₹30.00" or "Dana pays you $12.00", in the currency's own digits. An amount the
 * currency cannot hold is shown as unknown rather than rounded.
 */
export function transferWords(
  transfer: UserTransfer,
  userId: number,
  nameOf: (id: number) => string,
): string {
  const minor = numberToMinor(transfer.amount, transfer.currency);
  const figure =
    minor === undefined ? 'an unknown amount' : formatMoney({ minor, currency: transfer.currency });
  return transfer.fromId === userId
    ? `You pay ${nameOf(transfer.toId)} ${figure}`
    : `${nameOf(transfer.fromId)} pays you ${figure}`;
}
