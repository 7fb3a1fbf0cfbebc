import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { showAlert } from '@/components/alert';
import { apiClient } from '@/service/ApiClient';
import { queryKeys } from '@/service/queries';
import { handleRefetchAll } from '@/service/queryClient';
import type { MemberBalance } from '@/service/records';

type Marks = Readonly<Record<number, boolean>>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Settles finish in any order, so every change rewrites one member's entry of the latest map.
const mark = (id: number, on: boolean) => (marks: Marks) => ({ ...marks, [id]: on });

export type SettleActions = {
  settling: Marks;
  settled: Marks;
  settlingAll: boolean;
  allSettled: boolean;
  handleSettleIndividual: (friendId: number) => Promise<void>;
  handleSettleAll: () => Promise<void>;
};

export function useSettleActions(
  groupId: string,
  balances: readonly MemberBalance[] | undefined,
): SettleActions {
  const queryClient = useQueryClient();
  const [settling, setSettling] = useState<Marks>({});
  const [settled, setSettled] = useState<Marks>({});
  const [settlingAll, setSettlingAll] = useState(false);
  const [allSettled, setAllSettled] = useState(false);

  // A new list is the truth about who is settled: the "just settled" faces end with it.
  const [shownBalances, setShownBalances] = useState(balances);
  if (shownBalances !== balances) {
    setShownBalances(balances);
    setSettled({});
    setAllSettled(false);
  }

  const handleSettleIndividual = useCallback(
    async (friendId: number) => {
      setSettling(mark(friendId, true));
      console.log('Settling with user:', friendId, 'in group:', groupId);
      try {
        await apiClient.post('/group/transactions/bulk-settle-user', { friendId, groupId });
      } catch (error) {
        console.log('Settlement error:', error);
        setSettling(mark(friendId, false));
        showAlert('Error', 'Failed to settle the balance. Please try again.');
        return;
      }
      setSettling(mark(friendId, false));
      setSettled(mark(friendId, true));
      setTimeout(() => {
        handleRefetchAll(queryClient);
        setSettled(mark(friendId, false));
      }, 1500);
    },
    [groupId, queryClient],
  );

  const handleSettleAll = useCallback(async () => {
    try {
      setSettlingAll(true);
      for (const entry of balances ?? []) void handleSettleIndividual(entry.userId);
      await wait(1000);
      setSettlingAll(false);
      setAllSettled(true);
    } catch (error) {
      console.log('Settlement error:', error);
      setSettlingAll(false);
      showAlert('Error', 'Failed to settle all balances. Please try again.');
      return;
    }
    setTimeout(async () => {
      await queryClient.refetchQueries({ queryKey: queryKeys.owedInGroup(groupId) });
      await queryClient.refetchQueries({ queryKey: queryKeys.group(groupId) });
      setAllSettled(false);
    }, 1500);
  }, [balances, groupId, handleSettleIndividual, queryClient]);

  return { settling, settled, settlingAll, allSettled, handleSettleIndividual, handleSettleAll };
}
