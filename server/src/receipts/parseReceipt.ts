import { findCategory } from './category.js';
import type { MindeePrediction } from './prediction.js';
import { findSupplier } from './supplier.js';
import { findFigures } from './total.js';

function toMajorUnits(cents: number | null): number | null {
  return cents === null ? null : cents / 100;
}

/** Reads OCR text of a receipt into Mindee's v5 prediction fields. */
export function parseReceipt(text: string): MindeePrediction {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
  const supplier = findSupplier(lines);
  const figures = findFigures(lines);
  return {
    supplier_name: supplier,
    category: findCategory(lines, supplier.value),
    total_amount: { value: toMajorUnits(figures.total), confidence: figures.confidence },
    subtotal_amount: {
      value: toMajorUnits(figures.subtotal),
      confidence: figures.subtotal === null ? 0 : 0.8,
    },
    total_tax: { value: toMajorUnits(figures.tax), confidence: figures.tax === null ? 0 : 0.8 },
  };
}
