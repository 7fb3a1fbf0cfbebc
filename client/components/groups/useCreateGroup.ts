import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { router } from 'expo-router';
import { useCallback, useRef, useState, type RefObject } from 'react';

import { apiClient } from '@/service/ApiClient';
import { useUserQuery } from '@/service/queries';

import { buildMembers } from './buildMembers';

type Draft = { name: string; description: string; selection: readonly number[] };

type CreateGroupAnswer = { group?: { id?: unknown } };

/**
 * Sends the draft as a new group, then closes the sheet and opens the group. Every failure is
 * only logged: the sheet stays open with what was entered, ready for another try.
 */
export function useCreateGroup(bottomSheetRef: RefObject<BottomSheetModal | null>) {
  const { data: user, refetch } = useUserQuery();
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);

  const handleCreateGroup = useCallback(
    async ({ name, description, selection }: Draft) => {
      if (inFlight.current) return;
      inFlight.current = true;
      const members = buildMembers(selection, user?.id);
      setBusy(true);
      try {
        const { data } = await apiClient.post<CreateGroupAnswer>('/group/create-group', {
          groupName: name,
          groupDescription: description,
          members,
        });
        const id = data?.group?.id;
        if (typeof id !== 'number') throw new Error('The create-group answer carries no group id');
        // Not awaited: the groups tab catches up whenever the profile arrives.
        void refetch();
        bottomSheetRef.current?.dismiss();
        router.push(`/group/${id}`);
      } catch (e) {
        console.error(e);
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
    },
    [user?.id, refetch, bottomSheetRef],
  );

  return { busy, handleCreateGroup };
}
