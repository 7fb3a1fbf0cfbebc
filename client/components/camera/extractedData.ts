import type { Category } from '@quillet/contract/category';
import { readCategory } from '@/components/category/categories';
import { formatMoney, moneyOf } from '@/service/money';

/**
 * The prefill handed to the group screen; member order is what the route parameter carries.
 * `category` follows only when the recogniser named one of the app's categories.
 */
export type ExtractedData = { desc: string; txnName: string; amount: string; category?: Category };

type Field = { value?: unknown } | null | undefined;
export type ReceiptPrediction = {
  supplier_name?: Field;
  category?: Field;
  total_amount?: Field;
};

/** `document.inference.prediction` of a recognition answer, when it has one. */
export function predictionOf(body: unknown): ReceiptPrediction | undefined {
  const prediction = (body as { document?: { inference?: { prediction?: unknown } } } | null)
    ?.document?.inference?.prediction;
  return prediction && typeof prediction === 'object'
    ? (prediction as ReceiptPrediction)
    : undefined;
}

function text(field: Field, fallback: string): string {
  const value = field?.value;
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function total(field: Field): string {
  const value = field?.value;
  // Receipts are read as rupees.
  const money = typeof value === 'number' && value !== 0 ? moneyOf(value, 'INR') : undefined;
  return money ? formatMoney(money) : 'N/A';
}

export function toExtractedData(prediction: ReceiptPrediction): ExtractedData {
  const category = readCategory(prediction.category?.value);
  return {
    desc: text(prediction.supplier_name, 'Unknown Supplier'),
    txnName: text(prediction.category, 'Unknown Category'),
    amount: total(prediction.total_amount),
    ...(category ? { category } : {}),
  };
}
