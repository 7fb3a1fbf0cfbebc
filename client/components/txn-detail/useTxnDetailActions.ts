import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { showAlert } from '@/components/alert';
import { sendWithTryAgain } from '@/components/alert/showWriteFailure';
import { useTimedRefresh } from '@/components/groups/useTimedRefresh';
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
    // A refused or lost delete leaves the screen as it is, and says so.
    await sendWithTryAgain({
      send: () => remove({ txnId: Number(id), groupId }),
      failureTitle: 'Could not delete this transaction',
      onSent: (answer) => {
        const message: unknown = answer?.message;
        showAlert(typeof message === 'string' ? message : '');
        // Left in place, a reloaded screen would keep showing the record that is now gone.
        goBackOr(router, groupId === undefined ? '/' : `/group/${groupId}`);
      },
    });
  }, [id, groupId, remove, router]);

  const handleSettleUp = useCallback(async () => {
    await sendWithTryAgain({
      send: () => settleShare({ txnId: Number(id), groupId }),
      failureTitle: 'Could not settle your share',
      onFailure: (error) => logger.info('Failed to settle transaction:', error),
    });
  }, [id, groupId, settleShare]);

  return { deleteTxn, handleSettleUp, refreshing, onRefresh };
}
