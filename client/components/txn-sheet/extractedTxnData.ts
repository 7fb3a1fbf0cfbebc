/** A new transaction's prefill, as recognised from a receipt. */
export type ExtractedTxnData = {
  txnName?: string;
  desc?: string;
  amount?: string;
  /** The recogniser's category, when it named one of ours. */
  category?: string;
  /** The key of the scanned picture (receiptPictures), kept with the expense once it is added. */
  receipt?: string;
};

/** The receipt's amount as the amount field holds it: its first "₹" dropped. */
export function extractedAmountText(extracted: ExtractedTxnData): string {
  return (extracted.amount ?? '').replace('₹', '');
}
