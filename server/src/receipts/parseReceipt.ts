import { findCategory } from './category.js';
import type { OcrLine } from './ocrText.js';
import type { Field, MindeePrediction } from './prediction.js';
import { findSupplier } from './supplier.js';
import { findFigures } from './total.js';

function toMajorUnits(cents: number | null): number | null {
  return cents === null ? null : cents / 100;
}

/** A figure read from its own line; less sure than the total, which is checked against the rest. */
function amountField(cents: number | null): Field<number> {
  return { value: toMajorUnits(cents), confidence: cents === null ? 0 : 0.8 };
}

/** Reads OCR output of a receipt (plain text or measured lines) into Mindee's v5 prediction fields. */
export function parseReceipt(ocr: string | readonly OcrLine[]): MindeePrediction {
  const measured = (typeof ocr === 'string' ? ocr.split(/\r?\n/).map((text) => ({ text })) : ocr)
    .map((line) => ({ ...line, text: line.text.trim() }))
    .filter((line) => line.text.length > 0);
  const lines = measured.map((line) => line.text);
  const supplier = findSupplier(measured);
  const figures = findFigures(lines);
  return {
    supplier_name: supplier,
    category: findCategory(lines, supplier.value),
    total_amount: { value: toMajorUnits(figures.total), confidence: figures.confidence },
    total_net: amountField(figures.subtotal),
    total_tax: amountField(figures.tax),
    tip: amountField(figures.tip),
  };
}
