import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import { apiClient } from '@/service/ApiClient';

import { applyLiveMessage } from './applyLiveMessage';
import { LiveConnection } from './liveConnection';

/** On the web a hidden page keeps its stream this long (a glance at another tab), then closes it. */
export const HIDDEN_PAGE_GRACE_MS = 60_000;

/**
 * Keeps one live stream open for the signed-in session (`session`, its token) while the app is in the foreground: phones close it
 * in the background, the web once the page has been hidden for a while; back in view it opens
 * again from where it stopped.
 */
export function useLiveUpdates(session: string | null): void {
  const client = useQueryClient();
  useEffect(() => {
    if (!session) return;
    const connection = new LiveConnection(
      (lastEventId, signal, onText) =>
        apiClient.stream('/user/events', { lastEventId, signal, onText }),
      (message) => applyLiveMessage(client, message),
    );
    let hiddenTimer: ReturnType<typeof setTimeout> | null = null;
    const follow = (state: string) => {
      if (hiddenTimer) clearTimeout(hiddenTimer);
      hiddenTimer = null;
      if (state === 'active') connection.start();
      else if (Platform.OS !== 'web') connection.stop();
      else hiddenTimer = setTimeout(() => connection.stop(), HIDDEN_PAGE_GRACE_MS);
    };
    follow(AppState.currentState ?? 'active');
    const subscription = AppState.addEventListener('change', follow);
    return () => {
      subscription.remove();
      if (hiddenTimer) clearTimeout(hiddenTimer);
      connection.stop();
    };
    // Another session (signed out, or in as someone else) gets a stream of its own.
  }, [session, client]);
}
