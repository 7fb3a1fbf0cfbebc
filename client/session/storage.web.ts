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

/** The signed-in token, read anew each time: what the API client is handed by the session. */
export function readSessionToken(): Promise<string | null> {
  return getStorageItemAsync(SESSION_KEY);
}
