import { DEFAULT_CURRENCY } from './currencies';
import { extractedAmountText, type ExtractedTxnData } from './extractedTxnData';

/** The part of a transaction record the sheet starts from in update mode. */
export type EditedTxn = {
  id: number;
  groupId: number | string;
  txnName: string;
  description: string;
  amount: number;
  currency: string;
  participants: readonly { id: number }[];
};

export type HeldValues = {
  currency: string;
  name: string;
  amountText: string;
  splitEqually: boolean;
  selection: number[];
};

export function initialHeldValues(
  txnData?: EditedTxn | null,
  extracted?: ExtractedTxnData | null,
): HeldValues {
  let amountText = '';
  if (txnData) amountText = String(txnData.amount);
  else if (extracted?.amount) amountText = extractedAmountText(extracted);
  return {
    currency: txnData?.currency || DEFAULT_CURRENCY,
    name: txnData?.txnName || extracted?.txnName || '',
    amountText,
    splitEqually: true,
    selection: txnData ? txnData.participants.map((p) => p.id) : [],
  };
}
