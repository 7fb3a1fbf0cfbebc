import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { isPresentId, normalizeId, queryKeys, type Id } from '@/service/keys';
import type { LiveEvent } from '@/service/liveKeys';

import { holdRecord, onLiveChange } from './liveChanges';

export type ChangedUnderfoot = { actorId: number; action: LiveEvent['action'] };

/**
 * Holds an expense open on screen: someone else's change to it leaves what is shown alone and is
 * answered here (who, and whether changed or deleted) until `reload` reads it again.
 */
export function useHeldExpense(id: Id, userId: number | undefined) {
  const client = useQueryClient();
  const [changed, setChanged] = useState<ChangedUnderfoot | null>(null);
  const key = normalizeId(id);
  useEffect(() => {
    if (!isPresentId(key)) return;
    const release = holdRecord('expense', key);
    const stop = onLiveChange((event) => {
      if (event.kind !== 'expense' || String(event.id) !== key) return;
      if (event.actorId === userId || event.action === 'added') return;
      setChanged({ actorId: event.actorId, action: event.action });
    });
    return () => {
      stop();
      release();
    };
  }, [key, userId]);
  const reload = useCallback(() => {
    setChanged(null);
    void client.invalidateQueries({ queryKey: queryKeys.transaction(key), exact: true });
  }, [client, key]);
  return { changed, reload };
}
