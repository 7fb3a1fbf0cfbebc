import { useCallback, useEffect, useRef, useState } from 'react';

const REFRESH_MS = 1000;

/**
 * A pull-to-refresh flag that clears after a fixed time, however long the refetches it starts
 * take, so a hanging request never leaves the indicator spinning.
 */
export function useTimedRefresh(startRefetches: () => void, durationMs = REFRESH_MS) {
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    startRefetches();
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setRefreshing(false);
    }, durationMs);
  }, [startRefetches, durationMs]);

  return { refreshing, onRefresh };
}
