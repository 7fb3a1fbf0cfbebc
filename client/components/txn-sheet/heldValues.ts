import type { Category } from '@quillet/contract/category';
import { readCategory } from '@/components/category/categories';
import type { Split as TxnSplit } from '@quillet/contract/split';
import { DEFAULT_CURRENCY } from './currencies';
import { extractedAmountText, type ExtractedTxnData } from './extractedTxnData';
import { draftFromSplit } from './split/splitBody';
import type { SplitDraft } from './split/splitModes';

/** The part of a transaction record the sheet starts from in update mode. */
export type EditedTxn = {
  id: number;
  groupId: number;
  /** Who paid; an edit sends it unchanged. */
  paidById: number;
  txnName: string;
  description: string;
  amount: number;
  currency: string;
  participants: readonly { id: number }[];
  split?: TxnSplit;
  category?: string | null;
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
};

export function initialHeldValues(
  txnData?: EditedTxn | null,
  extracted?: ExtractedTxnData | null,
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
    splitEqually: split.mode === 'equal',
    selection: txnData ? txnData.participants.map((p) => p.id) : [],
    split,
    category: readCategory(txnData ? txnData.category : extracted?.category),
  };
}
