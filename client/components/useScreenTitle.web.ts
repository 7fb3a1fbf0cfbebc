import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

const APP = 'Quillet';

/** "Groups · Quillet": the browser tab names the screen in front; without a name, the app. */
function screenTitle(title: string | null | undefined): string {
  const name = title?.trim();
  return name ? `${name} · ${APP}` : APP;
}

/** Names the browser tab after the screen each time it comes to the front. */
export function useScreenTitle(title: string | null | undefined): void {
  useFocusEffect(
    useCallback(() => {
      document.title = screenTitle(title);
    }, [title]),
  );
}
