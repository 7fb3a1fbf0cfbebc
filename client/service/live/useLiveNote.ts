import { useEffect, useRef, useState } from 'react';

import { normalizeId, type Id } from '@/service/keys';
import type { LiveEvent } from '@/service/liveKeys';

import { onLiveChange } from './liveChanges';

/** How long a note of someone else's change stays on screen. */
export const LIVE_NOTE_MS = 6000;

// The list holds payments beside expenses; only expenses carry a name.
type Named = { id: number; kind?: string; txnName?: string };
type Member = { id: number; username: string };

/** "Ben added Dinner": someone else's change to an expense, or a payment, in words. */
export function liveNoteText(
  event: LiveEvent,
  actor: string,
  expenseName: string | undefined,
): string | null {
  if (event.kind === 'payment') {
    return event.action === 'deleted'
      ? `${actor} took back a payment`
      : `${actor} recorded a payment`;
  }
  if (event.kind !== 'expense' || expenseName === undefined) return null;
  return `${actor} ${event.action} ${expenseName}`;
}

/**
 * The note for the group's list: the latest change someone else made to its expenses or
 * payments, for a few seconds. Names come from what the screen already holds: the member from
 * the group, the expense from the list (as it was, for one deleted; as it now is, for one
 * added or changed, which the list is reading again meanwhile).
 */
export function useLiveNote(
  groupId: Id,
  userId: number | undefined,
  members: readonly Member[],
  expenses: readonly Named[] | undefined,
  listReading: boolean,
): string | null {
  const [latest, setLatest] = useState<{ event: LiveEvent; name?: string } | null>(null);
  const shown = useRef(expenses);
  useEffect(() => {
    shown.current = expenses;
  }, [expenses]);
  const group = normalizeId(groupId);
  useEffect(
    () =>
      onLiveChange((event) => {
        if (normalizeId(event.groupId) !== group || event.actorId === userId) return;
        if (event.kind !== 'expense' && event.kind !== 'payment') return;
        const before = shown.current?.find(
          (e) => e.kind !== 'payment' && e.id === event.id,
        )?.txnName;
        setLatest({ event, ...(event.action === 'deleted' && before ? { name: before } : {}) });
      }),
    [group, userId],
  );
  useEffect(() => {
    if (!latest) return;
    const timer = setTimeout(() => setLatest(null), LIVE_NOTE_MS);
    return () => clearTimeout(timer);
  }, [latest]);
  if (!latest) return null;
  const { event } = latest;
  const actor = members.find((m) => m.id === event.actorId)?.username ?? 'Someone';
  const current = expenses?.find((e) => e.id === event.id)?.txnName;
  // Not yet in the list while it is being read again; not in it at all (a filter hides it).
  const name = latest.name ?? current ?? (listReading ? undefined : 'an expense');
  return liveNoteText(event, actor, name);
}
