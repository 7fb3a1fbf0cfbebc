import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { sendWithTryAgain } from '@/components/alert/showWriteFailure';
import { useSettleWithMemberMutation, useSettlingMembers } from '@/service/api/balances';
import { logger } from '@/service/logger';

type Marks = Readonly<Record<number, boolean>>;

// How long a "Settled!" face stays, and how long "Settling All..." shows before "All Settled!".
const SETTLED_FACE_MS = 1500;
const SETTLING_ALL_MS = 1000;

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

/**
 * The settle-up screen's faces over the settle mutation. The mutation refreshes the figures as
 * soon as the service has settled; the faces only keep their own clocks.
 */
export function useSettleActions(groupId: string, memberIds: readonly number[]): SettleActions {
  const { mutateAsync: settleWith } = useSettleWithMemberMutation(groupId);
  // A row is busy while its own settle is on its way, as the mutations themselves say.
  const pending = useSettlingMembers(groupId);
  const settling = useMemo<Marks>(
    () => Object.fromEntries(pending.map((id) => [id, true])),
    [pending],
  );
  const [settled, setSettled] = useState<Marks>({});
  const [settlingAll, setSettlingAll] = useState(false);
  const [allSettled, setAllSettled] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const handleSettleIndividual = useCallback(
    async (friendId: number) => {
      await sendWithTryAgain({
        send: () => settleWith(friendId),
        failureTitle: 'Failed to settle the balance. Please try again.',
        onFailure: (error) => logger.info('Settlement error:', error),
        onSent: () => {
          setSettled(mark(friendId, true));
          later(SETTLED_FACE_MS, () => setSettled(mark(friendId, false)));
        },
      });
    },
    [settleWith, later],
  );

  const handleSettleAll = useCallback(async () => {
    setSettlingAll(true);
    for (const userId of memberIds) void handleSettleIndividual(userId);
    await wait(SETTLING_ALL_MS);
    setSettlingAll(false);
    setAllSettled(true);
    later(SETTLED_FACE_MS, () => setAllSettled(false));
  }, [memberIds, handleSettleIndividual, later]);

  return { settling, settled, settlingAll, allSettled, handleSettleIndividual, handleSettleAll };
}
