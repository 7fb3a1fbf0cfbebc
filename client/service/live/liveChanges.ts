import type { LiveEvent } from '@/service/liveKeys';

type Listener = (event: LiveEvent) => void;

const listeners = new Set<Listener>();
const held = new Map<string, number>();

const heldKey = (kind: string, id: number | string) => `${kind}:${id}`;

/** Screens that tell of changes (a note, a banner) hear each live event here. */
export function onLiveChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function announceLiveChange(event: LiveEvent): void {
  for (const listener of [...listeners]) listener(event);
}

/**
 * A record open for reading or editing is not refreshed under the person's eyes by someone
 * else's change: its screen says so and refreshes it on request. Answers the release.
 */
export function holdRecord(kind: string, id: number | string): () => void {
  const key = heldKey(kind, id);
  held.set(key, (held.get(key) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (held.get(key) ?? 1) - 1;
    if (left <= 0) held.delete(key);
    else held.set(key, left);
  };
}

export function isHeld(kind: string, id: number | string): boolean {
  return held.has(heldKey(kind, id));
}
