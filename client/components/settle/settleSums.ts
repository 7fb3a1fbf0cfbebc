import { shortestExact } from '@/service/money';
import type { MemberBalance } from '@/service/records';

export type SettleSums = { owedByUser: number; owedToUser: number; net: number };

/** Summed in list order from 0, unrounded, so the screen shows what the additions give. */
export function settleSums(balances: readonly MemberBalance[]): SettleSums {
  let owedByUser = 0;
  let owedToUser = 0;
  let net = 0;
  for (const { balance } of balances) {
    if (balance < 0) owedByUser += Math.abs(balance);
    if (balance > 0) owedToUser += balance;
    net += balance;
  }
  return { owedByUser, owedToUser, net };
}

export const settleAmount = (n: number) => `₹${shortestExact(n)}`;
