import { useState } from 'react';

import type { CurrencyCode } from '@/service/records';
import { extractedAmountText, type ExtractedTxnData } from './extractedTxnData';
import { initialHeldValues, type EditedTxn, type HeldValues } from './heldValues';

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
    clearSaved: () => update({ name: '', amountText: '', selection: [] }),
  };
}

export type HeldValuesControl = ReturnType<typeof useHeldValues>;
