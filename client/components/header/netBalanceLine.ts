import { formatTwoDecimals } from '@/service/money';

export type NetBalanceLine = {
  label: string;
  amount: string;
  /** Lent (zero included) is drawn green, borrowed red. */
  lent: boolean;
};

/** The header's balance line from the `netBalances` entry; no result counts as 0. */
export function netBalanceLine(
  totalNetBalance: number | undefined | null,
  isLoading: boolean,
): NetBalanceLine {
  const value = typeof totalNetBalance === 'number' && totalNetBalance ? totalNetBalance : 0;
  const lent = value >= 0;
  if (isLoading) return { label: 'Loading...', amount: '', lent };
  return {
    label: lent ? 'You lent' : 'You borrowed',
    amount: ` ₹${formatTwoDecimals(Math.abs(value))}`,
    lent,
  };
}
