import type { Split as TxnSplit } from '@quillet/contract/split';

export type SplitMode = TxnSplit['mode'];

/** The choices above the member picker, in the order they are offered. */
export const SPLIT_MODE_CHOICES: readonly { mode: SplitMode; label: string }[] = [
  { mode: 'equal', label: 'Chosen members equally' },
  { mode: 'exact', label: 'Exact amounts' },
  { mode: 'percent', label: 'Percentages' },
  { mode: 'shares', label: 'Shares' },
];

/** What the sheet keeps of a split while the person types: the mode and each member's text. */
export type SplitDraft = {
  mode: SplitMode;
  /** Typed text per member id. */
  values: Readonly<Record<number, string>>;
};

export const EQUAL_DRAFT: SplitDraft = { mode: 'equal', values: {} };

/** The split as a transaction's detail answers it. */
export type StoredSplit = TxnSplit;

/** The split as the service takes it in an add or edit body. */
export type SplitBody = Exclude<TxnSplit, { mode: 'equal' }>;
