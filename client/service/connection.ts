import NetInfo from '@react-native-community/netinfo';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import { isUnreachable } from '@/service/failureText';

/**
 * Phones learn about the network from the system. The query layer follows the browser's online
 * and offline events by itself but starts out believing it is online, so a page opened without a
 * network is told at once.
 */
export function followDeviceNetwork(): void {
  if (Platform.OS === 'web') {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      onlineManager.setOnline(false);
    }
    return;
  }
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
}

export type Connection = {
  /** The device is offline, or the last try to read from the service did not reach it. */
  offline: boolean;
  /** When the newest result on show was fetched; null when nothing is held. */
  savedAt: number | null;
};

/** What the cache says about the connection right now. */
export function readConnection(client: QueryClient): Connection {
  const queries = client.getQueryCache().getAll();
  let savedAt: number | null = null;
  let unreachable = false;
  for (const query of queries) {
    const { data, dataUpdatedAt, status, error } = query.state;
    if (data !== undefined && dataUpdatedAt > (savedAt ?? 0)) savedAt = dataUpdatedAt;
    if (status === 'error' && isUnreachable(error)) unreachable = true;
  }
  return { offline: !onlineManager.isOnline() || unreachable, savedAt };
}

/** "14:05": the hour and minute of a local time, on a 24-hour clock. */
export function clockTime(time: number): string {
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function offlineNoticeText({ offline, savedAt }: Connection): string | null {
  if (!offline) return null;
  if (savedAt === null) return 'Offline — nothing saved to show yet';
  return `Offline — showing what was saved at ${clockTime(savedAt)}`;
}
