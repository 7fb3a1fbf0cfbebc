import type { UserProfile } from '@/service/records';

type PendingSource = Pick<UserProfile, 'id' | 'involvedIn' | 'stats'>;

/**
 * What others still owe the user on open transactions the user paid for: each such transaction
 * contributes one participant's part. A transaction without participants has no part to count
 * (dividing by zero would turn the whole sum into Infinity or NaN).
 */
export function getPendingAmount(profile: PendingSource | null | undefined): number {
  // The service sums all of the user's transactions; the list holds only the newest.
  if (profile?.stats) return profile.stats.pendingPaidByMe;
  if (!profile?.involvedIn) return 0;
  let sum = 0;
  for (const txn of profile.involvedIn) {
    if (txn.settledStatus !== 'PENDING' || txn.paidById !== profile.id) continue;
    const count = txn.participants?.length ?? 0;
    if (count > 0) sum += txn.amount / count;
  }
  return sum;
}
