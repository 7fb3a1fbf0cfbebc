import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/components/alert';
import { failureText } from '@/service/failureText';
import { useDeleteTxnMutation, useSettleShareMutation } from '@/service/api/transactions';
import { logger } from '@/service/logger';

import { goBackOr } from './goBackOr';

const REFRESH_INDICATOR_MS = 1000;

/**
 * The detail screen's requests. `groupId` is the loaded record's group, absent while there is no
 * record (then a delete has no group to land on when nothing is behind the screen).
 */
export function useTxnDetailActions(id: string, groupId: number | undefined, refetch: () => void) {
  const router = useRouter();
  const { mutateAsync: remove } = useDeleteTxnMutation();
  const { mutateAsync: settleShare } = useSettleShareMutation();
  const [refreshing, setRefreshing] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(refreshTimer.current), []);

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

  // The indicator ends on its own clock, whether or not the refetch has come back.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    refetch();
    clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  }, [refetch]);

  return { deleteTxn, handleSettleUp, refreshing, onRefresh };
}
