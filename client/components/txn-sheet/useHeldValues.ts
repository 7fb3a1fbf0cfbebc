import { useState } from 'react';

import type { Currency as CurrencyCode } from '@quillet/contract/currency';

import type { Category } from '@quillet/contract/category';
import { readCategory } from '@/components/category/categories';
import { extractedAmountText, type ExtractedTxnData } from './extractedTxnData';
import { initialHeldValues, type EditedTxn, type HeldValues } from './heldValues';
import { EQUAL_DRAFT, type SplitMode } from './split/splitModes';

/**
 * The values the sheet keeps across presentations. They live in the sheet, outside its modal
 * content, because closing the modal discards the content.
 */
export function useHeldValues(
  txnData: EditedTxn | null | undefined,
  extracted: ExtractedTxnData | null | undefined,
) {
  const [held, setHeld] = useState<HeldValues>(() => initialHeldValues(txnData, extracted));
  const [lastExtracted, setLastExtracted] = useState(extracted);

  // A new receipt replaces what was typed; adjusting during render shows it in the same frame.
  if (extracted !== lastExtracted) {
    setLastExtracted(extracted);
    if (extracted) {
      setHeld((h) => ({
        ...h,
        name: extracted.txnName ?? '',
        amountText: extractedAmountText(extracted),
        category: readCategory(extracted.category) ?? h.category,
      }));
    }
  }

  const update = (patch: Partial<HeldValues>) => setHeld((h) => ({ ...h, ...patch }));

  return {
    held,
    setName: (name: string) => update({ name }),
    setAmountText: (amountText: string) => update({ amountText }),
    setCurrency: (currency: CurrencyCode) => update({ currency }),
    toggleSplitEqually: () => setHeld((h) => ({ ...h, splitEqually: !h.splitEqually })),
    mark: (id: number) =>
      setHeld((h) => (h.selection.includes(id) ? h : { ...h, selection: [...h.selection, id] })),
    unmark: (id: number) =>
      setHeld((h) => ({ ...h, selection: h.selection.filter((s) => s !== id) })),
    clearSelection: () => update({ selection: [] }),
    // Numbers typed for one mode mean nothing in another: a new mode starts blank.
    setSplitMode: (mode: SplitMode) =>
      setHeld((h) => (h.split.mode === mode ? h : { ...h, split: { mode, values: {} } })),
    setSplitValue: (id: number, text: string) =>
      setHeld((h) => ({ ...h, split: { ...h.split, values: { ...h.split.values, [id]: text } } })),
    setCategory: (category: Category | null) => update({ category }),
    clearSaved: () =>
      update({ name: '', amountText: '', selection: [], split: EQUAL_DRAFT, category: null }),
  };
}

export type HeldValuesControl = ReturnType<typeof useHeldValues>;
