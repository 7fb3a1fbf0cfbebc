/*
 * Hosts the bottom sheet in which a group's transaction is added or rewritten. The presence of
 * `txnData` picks update mode; otherwise the sheet adds, and can also create a repeating expense
 * or attach the scan that prefilled it. Field values live in the `useHeldValues` control, which
 * the form reads and changes, and submitting hands them to `submitTxn` with the mutations and
 * callbacks it may need.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { router } from 'expo-router';
import { useState, type RefObject } from 'react';
import { StyleSheet } from 'react-native';

import { FormSheet } from '@/components/FormSheet';
import { NO_REPEAT } from '@/components/recurring/RepeatPicker';
import { ReceiptEditRow } from '@/components/receipt/ReceiptEditRow';
import { takeScan } from '@/components/receipt/receiptPictures';
import { useAttachReceipt } from '@/components/receipt/useAttachReceipt';
import { ThemedText } from '@/components/ThemedText';
import { useGroupQuery } from '@/service/api/groups';
import { useAddRecurringMutation } from '@/service/api/recurring';
import { useAddTxnMutation, useEditTxnMutation } from '@/service/api/transactions';
import { useUserQuery } from '@/service/api/users';
import { pickerDefaultCurrency } from './currencies';
import type { ExtractedTxnData } from './extractedTxnData';
import type { EditedTxn } from './heldValues';
import { submitTxn } from './submitTxn';
import { TxnSheetForm } from './TxnSheetForm';
import { useHeldValues } from './useHeldValues';

export type TxnSheetProps = {
  /** The host presents the sheet through it; the sheet closes itself through it. */
  bottomSheetRef: RefObject<BottomSheetModal | null>;
  groupId: string | number;
  /** Given: the sheet rewrites this transaction. Absent: it adds a new one. */
  txnData?: EditedTxn | null;
  extractedTxnData?: ExtractedTxnData | null;
};

export function TxnSheet({ bottomSheetRef, groupId, txnData, extractedTxnData }: TxnSheetProps) {
  const { data: group } = useGroupQuery(groupId);
  const { data: user } = useUserQuery();
  // Undefined members mean the group has not arrived, while an empty list means a group without
  // members.
  const control = useHeldValues(
    txnData,
    extractedTxnData,
    group ? (group.members ?? []) : undefined,
  );
  const add = useAddTxnMutation();
  const edit = useEditTxnMutation();
  const addRecurring = useAddRecurringMutation();
  const [repeat, setRepeat] = useState(NO_REPEAT);
  const attachReceipt = useAttachReceipt();

  // This return has to stay below the hooks, because React needs the same hooks to run in every
  // render.
  if (!group) return <ThemedText>Group Doesn&apos;t Exist</ThemedText>;
  const members = group.members ?? [];

  const close = () => bottomSheetRef.current?.dismiss();

  const handleSubmit = () =>
    submitTxn({
      held: control.held,
      groupId,
      members,
      user,
      txnData,
      extractedTxnData,
      add: add.mutateAsync,
      edit: edit.mutateAsync,
      repeat,
      // The mutation's result is wrapped as `{ recurring }` before `submitTxn` receives it.
      addRecurring: (body) => addRecurring.mutateAsync(body).then((recurring) => ({ recurring })),
      // The repeat choice is state of this component, apart from the held values, so it needs its
      // own reset or the next expense would start with it.
      clearSaved: () => {
        control.clearSaved();
        setRepeat(NO_REPEAT);
      },
      close,
      onAdded: (txnId) => {
        // The scan that prefilled this expense goes with it.
        const key = extractedTxnData?.receipt;
        const picture = key === undefined ? undefined : takeScan(key, txnId);
        // The attachment is started but not awaited, so `onAdded` returns without waiting for it.
        if (picture !== undefined) void attachReceipt(txnId, groupId, picture);
      },
    });

  const openCamera = () => {
    // The sheet is dismissed before the camera route is pushed.
    close();
    router.push({ pathname: '/group/[id]/camera', params: { id: String(groupId) } });
  };

  return (
    <FormSheet
      sheetRef={bottomSheetRef}
      contentStyle={styles.view}
      label={txnData ? 'Update Transaction' : 'Add a Transaction'}
      android_keyboardInputMode="adjustResize"
    >
      <TxnSheetForm
        mode={txnData ? 'update' : 'add'}
        control={control}
        members={members}
        defaultCurrency={pickerDefaultCurrency(txnData?.currency)}
        busy={add.isPending || edit.isPending || addRecurring.isPending}
        repeat={txnData ? undefined : { value: repeat, onChange: setRepeat }}
        onSubmit={handleSubmit}
        onCamera={openCamera}
        receiptRow={txnData ? <ReceiptEditRow txn={txnData} close={close} /> : undefined}
      />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
