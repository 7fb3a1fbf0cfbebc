import type { Category } from '@quillet/contract';
import { payersOf, splitShares, type TxnInput } from '../db/repositories/ledger.js';
import { detailOf, type TxnDetail } from '../db/repositories/ledgerReads.js';
import type { TxnFacts } from '../db/repositories/txnStates.js';
import type { UserRef } from '../db/repositories/users.js';

// The answer to an add or an edit, from what was just written in its own transaction, so the
// write is not followed by reading it all back. Built by the same builder as a detail read
// later. An edit names the facts it left as they were and the flags coverage gave its shares.
export function newTxnAnswer(
  id: number,
  input: TxnInput,
  members: ReadonlyMap<number, UserRef>,
  edited?: { facts: TxnFacts; settled: ReadonlyMap<number, boolean> },
): TxnDetail {
  const shares = splitShares(input).map((s) => ({
    ...s,
    isSettled: edited?.settled.get(s.userId) ?? s.isSettled,
  }));
  const payer = members.get(input.paidBy);
  return detailOf({
    id,
    txnName: input.name,
    description: input.description,
    amount: input.amount,
    currency: input.currency,
    date: edited?.facts.createdAt ?? new Date(input.now).toISOString(),
    groupId: input.groupId,
    // Not part of a detail.
    groupName: '',
    paidById: input.paidBy,
    paidByName: payer?.username ?? '',
    payers: payersOf(input).map((p) => ({
      ...p,
      username: members.get(p.userId)?.username ?? '',
    })),
    completed: shares.every((s) => s.isSettled),
    category: input.category as Category | null,
    splitMode: input.split.mode,
    recurringId: edited ? edited.facts.recurringId : (input.occurrence?.recurringId ?? null),
    occurrenceOn: edited ? edited.facts.occurrenceOn : (input.occurrence?.on ?? null),
    hasReceipt: edited?.facts.hasReceipt ?? false,
    participants: input.participants.map((userId) => {
      const ref = members.get(userId);
      if (!ref) throw new Error(`participant ${userId} is not a member`);
      return ref;
    }),
    shares,
  });
}
