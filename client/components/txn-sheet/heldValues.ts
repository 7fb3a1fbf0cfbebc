import type { Category } from '@quillet/contract/category';
import { readCategory } from '@/components/category/categories';
import type { Split as TxnSplit } from '@quillet/contract/split';
import { DEFAULT_CURRENCY } from './currencies';
import { extractedAmountText, type ExtractedTxnData } from './extractedTxnData';
import { YOU_PAID, type PayersDraft } from './payers/assessPayers';
import { draftFromSplit } from './split/splitBody';
import type { SplitDraft } from './split/splitModes';

/** The part of a transaction record the sheet starts from in update mode. */
export type EditedTxn = {
  id: number;
  groupId: number;
  /** Who paid; an edit sends it unchanged. */
  paidById: number;
  /** Everyone who paid, with what each put in; several keep their names through an edit. */
  payers?: readonly { userId: number; amount: number }[];
  txnName: string;
  description: string;
  amount: number;
  currency: string;
  participants: readonly { id: number }[];
  split?: TxnSplit;
  category?: string | null;
  hasReceipt?: boolean;
};

export type HeldValues = {
  currency: string;
  name: string;
  amountText: string;
  splitEqually: boolean;
  selection: number[];
  /** How the chosen members divide it while "Split Equally" is off. */
  split: SplitDraft;
  category: Category | null;
  /** Who paid: the user, or several people and what each put in. */
  payers: PayersDraft;
};

type MemberId = { id: number };

/** Whether these participants are exactly the group's members, in whatever order. */
export function coversGroup(
  participants: readonly MemberId[],
  members: readonly MemberId[],
): boolean {
  const ids = new Set(participants.map((p) => p.id));
  return ids.size === members.length && members.every((m) => ids.has(m.id));
}

/**
 * "Split Equally" means everyone in the group. An expense split equally among some of them opens
 * with the switch off and its members chosen, so that an untouched edit keeps who takes part.
 * Without the group's members it cannot be told yet: off, with the members chosen.
 */
export function opensSplitEqually(
  txnData: EditedTxn | null | undefined,
  members: readonly MemberId[] | undefined,
): boolean {
  if (!txnData) return true;
  if (txnData.split && txnData.split.mode !== 'equal') return false;
  return members !== undefined && coversGroup(txnData.participants, members);
}

export function initialHeldValues(
  txnData?: EditedTxn | null,
  extracted?: ExtractedTxnData | null,
  members?: readonly MemberId[],
): HeldValues {
  let amountText = '';
  if (txnData) amountText = String(txnData.amount);
  else if (extracted?.amount) amountText = extractedAmountText(extracted);
  const currency = txnData?.currency || DEFAULT_CURRENCY;
  // An expense split other than equally opens with its own mode and values.
  const split = draftFromSplit(txnData?.split, currency);
  return {
    currency,
    name: txnData?.txnName || extracted?.txnName || '',
    amountText,
    splitEqually: opensSplitEqually(txnData, members),
    selection: txnData ? txnData.participants.map((p) => p.id) : [],
    split,
    category: readCategory(txnData ? txnData.category : extracted?.category),
    payers: payersDraftOf(txnData),
  };
}

function payersDraftOf(txnData: EditedTxn | null | undefined): PayersDraft {
  const payers = txnData?.payers ?? [];
  if (payers.length < 2) return YOU_PAID;
  return {
    several: true,
    values: Object.fromEntries(payers.map((p) => [p.userId, String(p.amount)])),
  };
}
