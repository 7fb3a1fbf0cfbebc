import { useCallback, useEffect, useReducer, useRef } from 'react';

import {
  getStorageItemAsync,
  onStorageItemChangedElsewhere,
  readStorageItemNow,
  setStorageItemAsync,
} from '@/session/storage';

/** (isLoading, value): (true, null) until the first read, then (false, value) for good. */
export type StorageValue = [isLoading: boolean, value: string | null];

export type StorageStateResult = [StorageValue, (value: string | null) => void];

function reducer(state: StorageValue, value: string | null | undefined): StorageValue {
  // The same value read again draws nothing anew.
  if (!state[0] && state[1] === (value ?? null)) return state;
  return [false, value ?? null];
}

// Where the store answers at once (the web), its value is there from the first draw.
function initialValue(key: string): StorageValue {
  const now = readStorageItemNow(key);
  return now === undefined ? [true, null] : [false, now];
}

/**
 * A storage-backed value. The read starts when the holder first shows and whenever `key`
 * changes. A value set before that read completes is kept: the user who signs in during the read
 * must not be signed out by a stale answer. A read that fails counts as no stored item, so the
 * app shows sign-in instead of staying blank. A change made elsewhere (another tab of the browser)
 * is taken over as it is, without writing it back.
 */
export function useStorageState(key: string): StorageStateResult {
  const [state, dispatch] = useReducer(reducer, key, initialValue);
  const setSinceRead = useRef(false);

  useEffect(() => {
    let current = true;
    setSinceRead.current = false;
    getStorageItemAsync(key).then(
      (value) => {
        if (current && !setSinceRead.current) dispatch(value);
      },
      () => {
        if (current && !setSinceRead.current) dispatch(null);
      },
    );
    return () => {
      current = false;
    };
  }, [key]);

  useEffect(
    () =>
      onStorageItemChangedElsewhere(key, (value) => {
        setSinceRead.current = true;
        dispatch(value);
      }),
    [key],
  );

  const setValue = useCallback(
    (value: string | null) => {
      setSinceRead.current = true;
      dispatch(value);
      // Nobody awaits the store: a failed write or delete changes nothing in memory.
      setStorageItemAsync(key, value).catch(() => undefined);
    },
    [key],
  );

  return [state, setValue];
}

/** The name the rest of the app knows this hook by. */
export const StorageState = useStorageState;
