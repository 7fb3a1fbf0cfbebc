import type { TxnInput } from '../db/repositories/ledger.js';
import type { ShareEntry, TxnEntry } from '../db/repositories/ledgerReads.js';
import type { UserRef } from '../db/repositories/users.js';
import type { ShareState } from '../domain/balances.js';
import { fromHundredths } from '../domain/money.js';

// The answer to an add, from what was just written in its own transaction, so the write is
// not followed by reading it all back. It must equal what transactionDetail reads later.
export function newTxnAnswer(
  id: number,
  input: TxnInput,
  shares: readonly ShareState[],
  members: ReadonlyMap<number, UserRef>,
): TxnEntry & { shares: ShareEntry[] } {
  return {
    id,
    txnName: input.name,
    description: input.description,
    amount: fromHundredths(input.amount),
    currency: input.currency,
    date: new Date(input.now).toISOString(),
    groupId: input.groupId,
    paidById: input.paidBy,
    settledStatus: shares.every((s) => s.isSettled) ? 'COMPLETED' : 'PENDING',
    participants: input.participants.map((userId) => {
      const ref = members.get(userId);
      if (!ref) throw new Error(`participant ${userId} is not a member`);
      return ref;
    }),
    shares: shares.map((s) => ({
      userId: s.userId,
      amount: fromHundredths(s.amount),
      isSettled: s.isSettled,
    })),
  };
}
