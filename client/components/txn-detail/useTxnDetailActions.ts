import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { showAlert } from '@/components/alert';
import { showWriteFailure } from '@/components/alert/showWriteFailure';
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
    const attempt = async (): Promise<void> => {
      let message: unknown;
      try {
        message = (await remove({ txnId: Number(id), groupId }))?.message;
      } catch (error) {
        // A refused or lost delete leaves the screen as it is, and says so.
        showWriteFailure('Could not delete this transaction', error, () => void attempt());
        return;
      }
      showAlert(typeof message === 'string' ? message : '');
      // Left in place, a reloaded screen would keep showing the record that is now gone.
      goBackOr(router, groupId === undefined ? '/' : `/group/${groupId}`);
    };
    await attempt();
  }, [id, groupId, remove, router]);

  const handleSettleUp = useCallback(async () => {
    const attempt = async (): Promise<void> => {
      try {
        await settleShare({ txnId: Number(id), groupId });
      } catch (error) {
        logger.info('Failed to settle transaction:', error);
        showWriteFailure('Could not settle your share', error, () => void attempt());
      }
    };
    await attempt();
  }, [id, groupId, settleShare]);

  return { deleteTxn, handleSettleUp, refreshing, onRefresh };
}
