import type { QueryClient } from '@tanstack/react-query';

import { showAlert } from '@/components/alert';
import { apiClient } from '@/service/ApiClient';
import { queryKeys } from '@/service/queries';
import type { ExtractedTxnData } from './extractedTxnData';
import type { EditedTxn, HeldValues } from './heldValues';
import { parseAmountText } from './parseAmountText';
import { assessSplit } from './split/assessSplit';
import { buildSplitBody } from './split/splitBody';
import { exactTotal } from './split/exactTotal';
import type { SplitBody } from './split/splitModes';

export type SubmitTxnArgs = {
  held: HeldValues;
  groupId: string | number;
  members: readonly { id: number; username: string }[];
  user: { id: number; username: string } | undefined;
  txnData?: EditedTxn | null;
  extractedTxnData?: ExtractedTxnData | null;
  queryClient: QueryClient;
  setBusy(busy: boolean): void;
  /** Empties the name, the amount text and the selection. */
  clearSaved(): void;
  close(): void;
};

type Payer = { id: number; username: string };

// The sheet can be used before the profile has arrived; sending then would name no payer.
function payerOf(args: SubmitTxnArgs): Payer {
  if (!args.user) throw new Error('The signed-in profile has not loaded yet');
  return args.user;
}

function participantsOf(args: SubmitTxnArgs): number[] | undefined {
  if (args.held.splitEqually) return args.members.map((member) => member.id);
  return args.held.selection.length > 0 ? [...args.held.selection] : undefined;
}

/** What the sheet sends besides today's members: each only when there is something to say. */
type Extras = { split?: SplitBody; category?: string | null };

/**
 * A split other than equal, checked and built; a text to refuse with when it does not add up.
 * Undefined split: the service's equal split among the participants, as before modes existed.
 */
function splitOf(args: SubmitTxnArgs, participants: number[]): { split?: SplitBody } | string {
  const { held } = args;
  if (held.splitEqually || held.split.mode === 'equal') return {};
  const total = exactTotal(held.amountText, held.currency);
  if (total === undefined) return 'Please enter a valid amount';
  const chosen = participants.map(
    (id) => args.members.find((m) => m.id === id) ?? { id, username: `Member ${id}` },
  );
  const assessed = assessSplit(held.split, chosen, total, held.currency);
  if (!assessed.ok) return assessed.line;
  return { split: buildSplitBody(held.split, chosen, held.currency) };
}

function addRequest(
  args: SubmitTxnArgs,
  payer: Payer,
  participants: number[],
  amount: number,
  extras: Extras,
) {
  const { held, extractedTxnData } = args;
  return apiClient.post<{ txn?: unknown }>('/group/transactions/add', {
    txnName: held.name,
    description: extractedTxnData
      ? (extractedTxnData.desc ?? '')
      : `Transaction added by ${payer.username}`,
    groupId: args.groupId,
    paidById: payer.id,
    participants,
    amount,
    currency: held.currency,
    ...extras,
  });
}

function updateRequest(
  txn: EditedTxn,
  args: SubmitTxnArgs,
  payer: Payer,
  participants: number[],
  amount: number,
  extras: Extras,
) {
  return apiClient.put<{ txn?: unknown }>('/group/transactions', {
    txnName: args.held.name,
    description: txn.description,
    groupId: txn.groupId,
    paidById: payer.id,
    participants,
    amount,
    currency: args.held.currency,
    ...extras,
    txnId: txn.id,
  });
}

export async function submitTxn(args: SubmitTxnArgs): Promise<void> {
  const { held, txnData } = args;
  if (held.name.trim() === '') {
    showAlert('Please enter a transaction name');
    return;
  }
  const amount = parseAmountText(held.amountText);
  if (amount === undefined || !(amount > 0)) {
    showAlert('Please enter a valid amount');
    return;
  }

  args.setBusy(true);
  try {
    const participants = participantsOf(args);
    if (!participants) {
      showAlert('Please select at least one member to split with');
      return;
    }
    const split = splitOf(args, participants);
    if (typeof split === 'string') {
      showAlert(split);
      return;
    }
    // An edit always says the category, so that clearing it sticks and keeping it keeps it.
    const category =
      held.category || (txnData && txnData.category) ? { category: held.category } : {};
    const extras: Extras = { ...split, ...category };
    const payer = payerOf(args);
    const response = txnData
      ? await updateRequest(txnData, args, payer, participants, amount, extras)
      : await addRequest(args, payer, participants, amount, extras);
    if (!response.data?.txn) return;

    args.clearSaved();
    // Started, not awaited: the sheet closes before the fresh data arrives.
    const refetch = (queryKey: readonly unknown[]) =>
      void args.queryClient.refetchQueries({ queryKey });
    refetch(queryKeys.user());
    refetch(queryKeys.transactions(args.groupId));
    if (txnData) refetch(queryKeys.transaction(String(txnData.id)));
    // The new split moves money: without these the header's net balance and the group's
    // balances would keep showing the figures from before it.
    refetch(queryKeys.netBalances());
    refetch(queryKeys.owedInGroup(args.groupId));
    args.close();
    showAlert(txnData ? 'Transaction updated successfully' : 'Transaction added successfully');
  } catch (error) {
    if (txnData) {
      console.log(`Error${String(error)}`);
    } else {
      console.log('Transaction error:', error);
      showAlert('Failed to add transaction. Please try again.');
    }
  } finally {
    args.setBusy(false);
  }
}
