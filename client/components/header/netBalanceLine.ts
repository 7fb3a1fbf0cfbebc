import { balanceParts, DEFAULT_CURRENCY, type Money } from '@/service/money';

export type NetBalanceLine =
  | { kind: 'loading'; label: string }
  /** One part per currency; a settled (or not yet known) balance is a lent ₹0.00. */
  | { kind: 'parts'; parts: Money[] };

const ZERO: Money[] = [{ minor: 0, currency: DEFAULT_CURRENCY }];

/** The header's balance line from the `netBalances` entry; no result counts as 0. */
export function netBalanceLine(
  answer:
    { totalNetBalance?: number; byCurrency?: { currency: string; amount: number }[] } | undefined,
  isLoading: boolean,
): NetBalanceLine {
  if (isLoading) return { kind: 'loading', label: 'Loading...' };
  const parts = balanceParts(answer?.totalNetBalance, answer?.byCurrency);
  return { kind: 'parts', parts: parts && parts.length > 0 ? parts : ZERO };
}
