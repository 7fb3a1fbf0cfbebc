import { useEffect, useState } from 'react';

import { getStorageItemAsync, setStorageItemAsync } from '@/session/storage';

import { useActivityQuery } from './activity';
import { useUserQuery } from './users';

const seenKey = (userId: number) => `activity-seen-${userId}`;
const seenIds = new Map<number, number>();
const listeners = new Set<() => void>();

/** Entries someone else made after the newest one the person had seen (ids grow with time). */
// The feed holds payments and other events beside expenses, each kind numbered on its own; what
// is counted (and remembered as seen) are the expenses.
type Entry = { id: number; kind?: string; paidById?: number };
const expensesOf = (entries: readonly Entry[]) =>
  entries.filter((e) => e.kind === undefined || e.kind === 'expense');
const newestOf = (entries: readonly Entry[] | undefined) =>
  entries && expensesOf(entries).reduce((max, e) => Math.max(max, e.id), 0);

export function countUnseen(entries: readonly Entry[], userId: number, seenId: number): number {
  return expensesOf(entries).filter((e) => e.id > seenId && e.paidById !== userId).length;
}

/** Everything in the feed up to `newestId` counts as seen by the user, here and after a restart. */
export function markActivitySeen(userId: number, newestId: number): void {
  if ((seenIds.get(userId) ?? -1) >= newestId) return;
  seenIds.set(userId, newestId);
  void setStorageItemAsync(seenKey(userId), String(newestId)).catch(() => undefined);
  for (const listener of [...listeners]) listener();
}

// The newest entry the user has seen: undefined while it is being read, null when never stored.
function useSeenId(userId: number | undefined): number | null | undefined {
  const [, rerender] = useState(0);
  const [stored, setStored] = useState<{ userId: number; id: number | null } | undefined>();
  useEffect(() => {
    const update = () => rerender((n) => n + 1);
    listeners.add(update);
    return () => void listeners.delete(update);
  }, []);
  useEffect(() => {
    if (userId === undefined || seenIds.has(userId)) return;
    let current = true;
    void getStorageItemAsync(seenKey(userId))
      .catch(() => null)
      .then((text) => {
        if (!current) return;
        const id = text !== null && /^\d+$/.test(text) ? Number(text) : null;
        if (id !== null && !seenIds.has(userId)) seenIds.set(userId, id);
        setStored({ userId, id });
      });
    return () => {
      current = false;
    };
  }, [userId]);
  if (userId === undefined) return undefined;
  if (seenIds.has(userId)) return seenIds.get(userId);
  return stored?.userId === userId ? stored.id : undefined;
}

/**
 * How many entries of the feed's newest page others made since the person last opened the
 * Activity tab; null while that is not known yet. The first time, everything already there
 * counts as seen.
 */
export function useUnseenActivity(): number | null {
  const userId = useUserQuery().data?.id;
  const feed = useActivityQuery();
  const entries = feed.data?.pages[0]?.transactions;
  const seenId = useSeenId(userId);
  const newest = newestOf(entries);
  useEffect(() => {
    if (userId !== undefined && seenId === null && newest !== undefined) {
      markActivitySeen(userId, newest);
    }
  }, [userId, seenId, newest]);
  if (userId === undefined || entries === undefined || seenId === undefined || seenId === null) {
    return null;
  }
  return countUnseen(entries, userId, seenId);
}

/** While the feed is on screen (`onScreen`: its tab is the one shown) its newest entry is seen. */
export function useActivityOnScreen(
  entries: readonly Entry[] | undefined,
  onScreen: boolean,
): void {
  const userId = useUserQuery().data?.id;
  const newest = newestOf(entries);
  useEffect(() => {
    if (onScreen && userId !== undefined && newest !== undefined) {
      markActivitySeen(userId, newest);
    }
  }, [onScreen, userId, newest]);
}
