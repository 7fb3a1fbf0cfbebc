import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { showAlert } from '@/components/alert';
import { sendWithTryAgain } from '@/components/alert/showWriteFailure';
import { goBackOr } from '@/components/txn-detail/goBackOr';
import { useDeletePaymentMutation } from '@/service/api/payments';

/**
 * "Delete" asks first: taking a payment back brings back the debts it paid. Once it is gone the
 * screen goes back to the group, whose figures the mutation has marked stale.
 */
export function usePaymentDelete(paymentId: number, groupId: number) {
  const router = useRouter();
  const { mutateAsync: remove, isPending } = useDeletePaymentMutation();

  const send = useCallback(
    () =>
      sendWithTryAgain({
        send: () => remove({ paymentId, groupId }),
        failureTitle: 'Could not delete this payment',
        onSent: (answer) => {
          showAlert(typeof answer?.message === 'string' ? answer.message : 'Payment deleted');
          goBackOr(router, `/group/${groupId}`);
        },
      }),
    [paymentId, groupId, remove, router],
  );

  const confirmDelete = useCallback(() => {
    showAlert('Delete this payment?', 'What it paid will be owed again.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void send() },
    ]);
  }, [send]);

  return { confirmDelete, deleting: isPending };
}
