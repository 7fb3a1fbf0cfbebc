import { hashKey, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/components/alert';
import { apiClient } from '@/service/ApiClient';
import { failureText } from '@/service/failureText';
import { queryKeys } from '@/service/queries';
import { handleRefetchAll } from '@/service/queryClient';

import { goBackOr } from './goBackOr';

const REFRESH_INDICATOR_MS = 1000;

/**
 * The detail screen's requests. `groupId` is the loaded record's group, absent while there is no
 * record (then a delete has no group to land on when nothing is behind the screen).
 */
export function useTxnDetailActions(id: string, groupId: number | undefined, refetch: () => void) {
  const queryClient = useQueryClient();
  const router = useRouter();
  const [refreshing, setRefreshing] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(refreshTimer.current), []);

  const deleteTxn = useCallback(async () => {
    let message: unknown;
    try {
      const { data } = await apiClient.delete<{ message?: unknown } | null>(
        '/group/transactions/',
        { txnId: Number(id) },
      );
      message = data?.message;
    } catch (error) {
      // A refused or lost delete leaves the screen as it is, and says so.
      showAlert('Could not delete this transaction', failureText(error, { write: true }));
      return;
    }
    // Everything that counted the expense is refetched: the group's list, and also the profile
    // (the activity feed, the account tab) and the balances, which would otherwise keep showing
    // it and open its stale cached record. Its own entry only answers "not found" now.
    const gone = hashKey(queryKeys.transaction(id));
    void queryClient.refetchQueries({ predicate: (query) => query.queryHash !== gone });
    showAlert(typeof message === 'string' ? message : '');
    // Left in place, a reloaded screen would keep showing the record that is now gone.
    goBackOr(router, groupId === undefined ? '/' : `/group/${groupId}`);
  }, [id, groupId, queryClient, router]);

  const handleSettleUp = useCallback(async () => {
    try {
      await apiClient.post('/group/transactions/settle-share', { transactionId: Number(id) });
    } catch (error) {
      console.log('Failed to settle transaction:', error);
      showAlert('Could not settle your share', failureText(error, { write: true }));
      return;
    }
    // The record shows the share settled; the header, the group's list and balances, and the feed
    // counted it as owed, so they are refetched with it rather than left showing the old debt.
    handleRefetchAll(queryClient);
  }, [id, queryClient]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    refetch();
    clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  }, [refetch]);

  return { deleteTxn, handleSettleUp, refreshing, onRefresh };
}
