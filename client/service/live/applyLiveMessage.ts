import { LIVE_KINDS, LIVE_RESET, type LiveKind } from '@quillet/contract/liveKinds';
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { matchQuery } from '@tanstack/react-query';

import { queryKeys } from '@/service/keys';
import { liveKeysOf, type LiveEvent } from '@/service/liveKeys';

import { announceLiveChange, isHeld } from './liveChanges';
import type { SseMessage } from './sseParser';

function readEvent(message: SseMessage): LiveEvent | null {
  if (!(LIVE_KINDS as readonly string[]).includes(message.event)) return null;
  try {
    const data = JSON.parse(message.data) as Partial<LiveEvent>;
    if (typeof data.id !== 'number' || typeof data.actorId !== 'number') return null;
    return { ...(data as LiveEvent), kind: message.event as LiveKind };
  } catch {
    return null;
  }
}

// The changed expense's own detail, while a screen holds it open, stays as it is: that screen
// says it changed and reads it again on request (see holdRecord).
function heldDetailOf(event: LiveEvent): QueryKey | null {
  return event.kind === 'expense' && isHeld('expense', event.id)
    ? queryKeys.transaction(event.id)
    : null;
}

/**
 * What one message of the live stream does: a change makes exactly its entries stale (the ones
 * on show are read again at once) and is told to the screens that show notes; a reset makes
 * everything stale, since the stream missed more than it can say.
 */
export function applyLiveMessage(client: QueryClient, message: SseMessage): void {
  if (message.event === LIVE_RESET) {
    void client.invalidateQueries();
    return;
  }
  const event = readEvent(message);
  if (!event) return;
  const held = heldDetailOf(event);
  const prefixes = liveKeysOf(event);
  void client.invalidateQueries({
    predicate: (query) =>
      !(held && matchQuery({ queryKey: held, exact: true }, query)) &&
      prefixes.some((queryKey) => matchQuery({ queryKey }, query)),
  });
  announceLiveChange(event);
}
