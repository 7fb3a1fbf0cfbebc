import { router } from 'expo-router';

import { showAlert } from '@/components/alert';
import { apiClient, type ApiResponse } from '@/service/ApiClient';
import { queryKeys } from '@/service/queries';
import { queryClient } from '@/service/queryClient';
import { groupActionFailureText } from './groupActionFailure';

type Answer = { message?: string };

// Leave and delete end the same way: the service's message then home, or one alert saying why not.
async function runGroupAction(send: () => Promise<ApiResponse<Answer>>, fallback: string) {
  try {
    const { data } = await send();
    if (data?.message) {
      // Without these the groups tab would still list the group just left or deleted, and the
      // header would still count its balances.
      void queryClient.refetchQueries({ queryKey: queryKeys.user() });
      void queryClient.refetchQueries({ queryKey: queryKeys.netBalances() });
      showAlert(data.message);
      // Back to the tab area beneath rather than a second one on top of the stack, with the
      // group left or deleted still standing under it.
      router.dismissTo('/');
    }
  } catch (error) {
    showAlert(groupActionFailureText(error, fallback));
  }
}

export function handleLeave(groupId: string): Promise<void> {
  return runGroupAction(
    () => apiClient.post<Answer>('/group/leave-group', { groupId }),
    'Failed to leave the group',
  );
}

export function handleDelete(groupId: string): Promise<void> {
  return runGroupAction(
    () => apiClient.delete<Answer>('/group/', { groupId }),
    'Failed to delete the group',
  );
}

export function confirmDelete(groupId: string): void {
  showAlert('Delete Group', 'Are you sure you want to delete this group?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Confirm', style: 'destructive', onPress: () => void handleDelete(groupId) },
  ]);
}
