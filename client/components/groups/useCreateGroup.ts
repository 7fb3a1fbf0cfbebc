import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { router } from 'expo-router';
import { useCallback, useRef, type RefObject } from 'react';

import { focusHeadingOnArrival } from '@/components/arrivalFocus';
import { showWriteFailure } from '@/components/alert/showWriteFailure';
import { useCreateGroupMutation } from '@/service/api/groups';
import { useUserQuery } from '@/service/api/users';
import { logger } from '@/service/logger';

import { buildMembers } from './buildMembers';

type Draft = { name: string; description: string; selection: readonly number[] };

/**
 * Sends the draft as a new group, then closes the sheet and opens the group. A failure is logged
 * and said, with "Try again" where that may help; the sheet stays open with what was entered.
 */
export function useCreateGroup(bottomSheetRef: RefObject<BottomSheetModal | null>) {
  const ownId = useUserQuery().data?.id;
  const create = useCreateGroupMutation();
  const { mutateAsync } = create;
  const inFlight = useRef(false);

  const handleCreateGroup = useCallback(
    async ({ name, description, selection }: Draft) => {
      const attempt = async (): Promise<void> => {
        if (inFlight.current) return;
        inFlight.current = true;
        try {
          const id = await mutateAsync({
            groupName: name,
            groupDescription: description,
            members: buildMembers(selection, ownId),
          });
          bottomSheetRef.current?.dismiss();
          focusHeadingOnArrival(`/group/${id}`);
          router.push(`/group/${id}`);
        } catch (e) {
          logger.error(e);
          showWriteFailure('Could not create the group', e, () => void attempt());
        } finally {
          inFlight.current = false;
        }
      };
      await attempt();
    },
    [ownId, mutateAsync, bottomSheetRef],
  );

  return { busy: create.isPending, handleCreateGroup };
}
