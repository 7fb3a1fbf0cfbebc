import type { ReceiptCategory } from '@quillet/contract';

export interface Field<T> {
  value: T | null;
  confidence: number;
}

export type Category = ReceiptCategory;

/** The part of Mindee's expense receipt v5 prediction that we fill in. */
export interface MindeePrediction {
  supplier_name: Field<string>;
  category: Field<Category>;
  total_amount: Field<number>;
  /** The amount before taxes. */
  total_net?: Field<number>;
  total_tax?: Field<number>;
  tip?: Field<number>;
  date?: Field<string>;
  [extra: string]: unknown;
}

export interface MindeeReceiptAnswer {
  document: { inference: { prediction: MindeePrediction } };
}
