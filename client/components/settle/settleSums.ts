import type { MemberBalance } from '@quillet/contract/records';

import { balanceParts, sumByCurrency, type Money } from '@/service/money';

/** Each side summed per currency in minor units; currencies are never added together. */
export type SettleSums = { owedByUser: Money[]; owedToUser: Money[]; net: Money[] };

/** A member's balance per currency; an entry without a usable figure has none. */
export function memberParts(entry: Pick<MemberBalance, 'balance'> & Partial<MemberBalance>) {
  return balanceParts(entry.balance, entry.byCurrency) ?? [];
}

export function settleSums(balances: readonly MemberBalance[]): SettleSums {
  const parts = balances.flatMap(memberParts);
  return {
    owedByUser: sumByCurrency(
      parts.filter((p) => p.minor < 0).map((p) => ({ ...p, minor: -p.minor })),
    ),
    owedToUser: sumByCurrency(parts.filter((p) => p.minor > 0)),
    net: sumByCurrency(parts),
  };
}
