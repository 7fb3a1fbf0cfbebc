// The web has no secure store (expo-secure-store throws there): the token lives in localStorage,
// readable by any script on the page's origin.

export const SESSION_KEY = 'session';

export async function setStorageItemAsync(key: string, value?: string | null): Promise<void> {
  if (value === null || value === undefined) {
    localStorage.removeItem(key);
  } else {
    localStorage.setItem(key, value);
  }
}

export async function getStorageItemAsync(key: string): Promise<string | null> {
  return localStorage.getItem(key);
}

/**
 * An item's value at once (localStorage reads synchronously), so that the first screen is drawn
 * knowing the session instead of blank first and again a task later; undefined where the storage
 * cannot be read, which the asynchronous read then reports.
 */
export function readStorageItemNow(key: string): string | null | undefined {
  try {
    return localStorage.getItem(key);
  } catch {
    return undefined;
  }
}

/** The signed-in token, read anew each time: what the API client is handed by the session. */
export function readSessionToken(): Promise<string | null> {
  return getStorageItemAsync(SESSION_KEY);
}

/**
 * Calls `listener` with the item's new value whenever another tab or window of this browser
 * changes it (the browser tells every page of the origin but the one that made the change).
 */
export function onStorageItemChangedElsewhere(
  key: string,
  listener: (value: string | null) => void,
): () => void {
  const handle = (event: StorageEvent) => {
    if (event.storageArea !== localStorage) return;
    // A key of null is the whole storage cleared, this item with it.
    if (event.key === null) listener(null);
    else if (event.key === key) listener(event.newValue);
  };
  window.addEventListener('storage', handle);
  return () => window.removeEventListener('storage', handle);
}
