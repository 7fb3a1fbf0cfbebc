import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { UserRef } from '@quillet/contract/records';
import type { RefObject } from 'react';
import { StyleSheet } from 'react-native';

import { FormSheet } from '@/components/FormSheet';
import { useRecordPaymentMutation } from '@/service/api/payments';

import { PaymentSheetForm } from './PaymentSheetForm';
import { submitPayment, type PaymentDraft } from './submitPayment';

type Props = {
  /** The host presents the sheet through it; the sheet closes itself through it. */
  sheetRef: RefObject<BottomSheetModal | null>;
  groupId: string;
  members: readonly UserRef[];
  userId: number;
};

/** "Record a payment": who paid whom how much, in which currency, with a note. */
export function PaymentSheet({ sheetRef, groupId, members, userId }: Props) {
  const record = useRecordPaymentMutation();
  const close = () => sheetRef.current?.dismiss();
  const handleSubmit = (draft: PaymentDraft) =>
    submitPayment({ draft, groupId, record: record.mutateAsync, close });
  return (
    <FormSheet
      sheetRef={sheetRef}
      contentStyle={styles.view}
      label="Record a payment"
      android_keyboardInputMode="adjustResize"
    >
      <PaymentSheetForm
        members={members}
        userId={userId}
        busy={record.isPending}
        onSubmit={(draft) => void handleSubmit(draft)}
      />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
