import { useState } from 'react';

import type { Currency as CurrencyCode } from '@quillet/contract/currency';

import type { Category } from '@quillet/contract/category';
import { readCategory } from '@/components/category/categories';
import { extractedAmountText, type ExtractedTxnData } from './extractedTxnData';
import {
  initialHeldValues,
  opensSplitEqually,
  type EditedTxn,
  type HeldValues,
} from './heldValues';
import { YOU_PAID } from './payers/assessPayers';
import { EQUAL_DRAFT, type SplitMode } from './split/splitModes';

/**
 * The values the sheet keeps across presentations. They live in the sheet, outside its modal
 * content, because closing the modal discards the content.
 */
export function useHeldValues(
  txnData: EditedTxn | null | undefined,
  extracted: ExtractedTxnData | null | undefined,
  /** The group's members; undefined until the group has been read. */
  members: readonly { id: number }[] | undefined,
) {
  const [held, setHeld] = useState<HeldValues>(() =>
    initialHeldValues(txnData, extracted, members),
  );
  const [lastExtracted, setLastExtracted] = useState(extracted);
  const [knewMembers, setKnewMembers] = useState(members !== undefined);

  // The switch of an edited expense depends on the group, which may arrive after the sheet is
  // made; the sheet cannot be presented before it, so nobody has touched the switch yet.
  if (!knewMembers && members !== undefined) {
    setKnewMembers(true);
    if (txnData) setHeld((h) => ({ ...h, splitEqually: opensSplitEqually(txnData, members) }));
  }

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
    setSeveralPayers: (several: boolean) =>
      setHeld((h) => ({ ...h, payers: { ...h.payers, several } })),
    setPayerValue: (id: number, text: string) =>
      setHeld((h) => ({
        ...h,
        payers: { ...h.payers, values: { ...h.payers.values, [id]: text } },
      })),
    clearSaved: () =>
      update({
        name: '',
        amountText: '',
        selection: [],
        split: EQUAL_DRAFT,
        category: null,
        payers: YOU_PAID,
      }),
  };
}

export type HeldValuesControl = ReturnType<typeof useHeldValues>;
