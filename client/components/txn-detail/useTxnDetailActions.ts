import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { showAlert } from '@/components/alert';
import { useTimedRefresh } from '@/components/groups/useTimedRefresh';
import { failureText } from '@/service/failureText';
import { useDeleteTxnMutation, useSettleShareMutation } from '@/service/api/transactions';
import { logger } from '@/service/logger';

import { goBackOr } from './goBackOr';

/**
 * The detail screen's requests. `groupId` is the loaded record's group, absent while there is no
 * record (then a delete has no group to land on when nothing is behind the screen).
 */
export function useTxnDetailActions(id: string, groupId: number | undefined, refetch: () => void) {
  const router = useRouter();
  const { mutateAsync: remove } = useDeleteTxnMutation();
  const { mutateAsync: settleShare } = useSettleShareMutation();
  const { refreshing, onRefresh } = useTimedRefresh(refetch);

  const deleteTxn = useCallback(async () => {
    let message: unknown;
    try {
      message = (await remove({ txnId: Number(id), groupId }))?.message;
    } catch (error) {
      // A refused or lost delete leaves the screen as it is, and says so.
      showAlert('Could not delete this transaction', failureText(error, { write: true }));
      return;
    }
    showAlert(typeof message === 'string' ? message : '');
    // Left in place, a reloaded screen would keep showing the record that is now gone.
    goBackOr(router, groupId === undefined ? '/' : `/group/${groupId}`);
  }, [id, groupId, remove, router]);

  const handleSettleUp = useCallback(async () => {
    try {
      await settleShare({ txnId: Number(id), groupId });
    } catch (error) {
      logger.info('Failed to settle transaction:', error);
      showAlert('Could not settle your share', failureText(error, { write: true }));
    }
  }, [id, groupId, settleShare]);

  return { deleteTxn, handleSettleUp, refreshing, onRefresh };
}
