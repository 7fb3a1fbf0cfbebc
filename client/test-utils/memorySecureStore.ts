/** An in-memory stand-in for expo-secure-store, installed for every test by setup.ts. */

const items = new Map<string, string>();
let failReads: Error | null = null;
let held: Promise<void> | null = null;

async function waitIfHeld() {
  if (held) await held;
}

export const memorySecureStore = {
  isAvailableAsync: async () => true,
  getItemAsync: async (key: string) => {
    await waitIfHeld();
    if (failReads) throw failReads;
    return items.get(key) ?? null;
  },
  getItem: (key: string) => {
    if (failReads) throw failReads;
    return items.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    items.set(key, value);
  },
  setItem: (key: string, value: string) => {
    items.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    items.delete(key);
  },
};

/** Direct access for tests: seed, inspect, or make every read fail. */
export const secureStoreContents = {
  get: (key: string) => items.get(key) ?? null,
  set: (key: string, value: string | null) => {
    if (value === null) items.delete(key);
    else items.set(key, value);
  },
  failReadsWith: (error: Error | null) => {
    failReads = error;
  },
  /** Asynchronous reads wait until the returned release is called. */
  holdReads: (): (() => void) => {
    let release = () => undefined as void;
    held = new Promise<void>((resolve) => {
      release = () => {
        held = null;
        resolve();
      };
    });
    return release;
  },
  reset: () => {
    items.clear();
    failReads = null;
    held = null;
  },
};
