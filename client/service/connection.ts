import { onlineManager, type QueryClient } from '@tanstack/react-query';

import { failureOf } from '@/service/ApiClient';

export type Connection = {
  /**
   * "offline": the device has no network. "unreachable": the device is online but the newest
   * read did not reach the service (no answer, or none in time). "online": neither.
   */
  state: 'online' | 'offline' | 'unreachable';
  /** When the newest result on show was fetched; null when nothing is held. */
  savedAt: number | null;
};

// A request the device held back for want of a network says nothing about the service.
function reachedNoService(error: unknown): boolean {
  const failure = failureOf(error);
  return failure.kind === 'unanswered' && failure.reason !== 'offline';
}

/** What the cache says about the connection right now. */
export function readConnection(client: QueryClient): Connection {
  let savedAt: number | null = null;
  let lastUnreached = 0;
  for (const query of client.getQueryCache().getAll()) {
    const { data, dataUpdatedAt, error, errorUpdatedAt } = query.state;
    if (data !== undefined && dataUpdatedAt > (savedAt ?? 0)) savedAt = dataUpdatedAt;
    if (error && reachedNoService(error)) lastUnreached = Math.max(lastUnreached, errorUpdatedAt);
  }
  if (!onlineManager.isOnline()) return { state: 'offline', savedAt };
  // Unreachable until some read gets through again, whichever query that is.
  const unreachable = lastUnreached > 0 && lastUnreached >= (savedAt ?? 0);
  return { state: unreachable ? 'unreachable' : 'online', savedAt };
}

/** "14:05": the hour and minute of a local time, on a 24-hour clock. */
export function clockTime(time: number): string {
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const LEADS = { offline: 'Offline', unreachable: 'Could not reach the service' } as const;

/**
 * The line above every screen: "Offline — …" only when the device itself is offline, "Could not
 * reach the service — …" when the device is online and the service did not answer.
 */
export function offlineNoticeText({ state, savedAt }: Connection): string | null {
  if (state === 'online') return null;
  const lead = LEADS[state];
  if (savedAt === null) return `${lead} — nothing saved to show yet`;
  return `${lead} — showing what was saved at ${clockTime(savedAt)}`;
}
