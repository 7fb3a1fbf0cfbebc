import * as SecureStore from 'expo-secure-store';

/** The item that holds the login token. */
export const SESSION_KEY = 'session';

/**
 * Writes `value` under `key`, or deletes the item when `value` is null or absent. The write runs
 * synchronously inside the call so that a token is already stored when sign-in returns and the
 * next screen's first requests carry it; the delete completes later.
 */
export async function setStorageItemAsync(key: string, value?: string | null): Promise<void> {
  if (value === null || value === undefined) {
    await SecureStore.deleteItemAsync(key);
  } else {
    SecureStore.setItem(key, value);
  }
}

export async function getStorageItemAsync(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

/** An item's value if the store can give it at once; a phone's secure store cannot (undefined). */
export function readStorageItemNow(_key: string): string | null | undefined {
  return undefined;
}

/** The signed-in token, read anew each time: what the API client is handed by the session. */
export function readSessionToken(): Promise<string | null> {
  return getStorageItemAsync(SESSION_KEY);
}

/** A phone runs one instance of the app: nothing else changes its items. */
export function onStorageItemChangedElsewhere(
  _key: string,
  _listener: (value: string | null) => void,
): () => void {
  return () => undefined;
}
