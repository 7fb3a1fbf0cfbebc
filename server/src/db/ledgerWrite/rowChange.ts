import type { TxnState } from '../../domain/ledgerRules.js';

// The transaction's own rows that a write changes; stored together with its effects.
export type RowChange =
  | { kind: 'insert'; txn: NewTxn }
  // `before`, when the writer has it, spares deleting the rows of people who stay.
  | { kind: 'replace'; txnId: number; txn: NewTxn; before?: TxnState }
  | { kind: 'delete'; txnId: number }
  // Shares whose settled flag changes as payments cover them or stop covering them, and the
  // transactions whose completion follows.
  | { kind: 'flags'; shares: ShareFlag[]; txns: TxnFlag[] }
  | { kind: 'pay'; payment: NewPayment }
  | { kind: 'unpay'; paymentId: number };

export interface ShareFlag {
  txnId: number;
  userId: number;
  settled: boolean;
}

export interface TxnFlag {
  txnId: number;
  completed: boolean;
}

// A payment as it is recorded; `amount` in hundredths.
export interface NewPayment {
  fromId: number;
  toId: number;
  amount: number;
  currency: string;
  note: string;
  createdById: number;
  createdAt: string;
  // The transaction whose share it pays, when it settles one.
  transactionId?: number;
}

// A transaction's fields and shares as an add or an edit writes them.
export interface NewTxn {
  name: string;
  description: string;
  category: string | null;
  splitMode: string;
  // What each share was split by (percent or weight), in share order; null for none.
  values: readonly (number | null)[];
  createdAt: string;
  state: TxnState;
  // Set when a repeating expense makes it: the series and the date it is made for.
  occurrence?: Occurrence;
  // The id a new transaction takes, when it was taken before the insert (PostgreSQL's lock).
  id?: number;
}

export interface Occurrence {
  recurringId: number;
  on: string;
}
