import { useSyncExternalStore } from 'react';

/**
 * Pictures on their way to an expense. A scan is held here under a short key while its prefill
 * travels to the sheet by route parameter (a picture is far too large for an address); once the
 * expense exists, the picture is held against it until the service has kept it, so that a failed
 * attach stays on the expense's screen to be tried again instead of being lost.
 */
const scans = new Map<string, string>();
const unattached = new Map<string, string>();
const listeners = new Set<() => void>();
// Scans nobody added an expense for are dropped past this many, oldest first.
const MAX_SCANS = 5;
let counter = 0;

function changed() {
  for (const listener of listeners) listener();
}

/** Holds a scanned picture; the key goes with the prefill. */
export function holdScan(uri: string): string {
  counter += 1;
  const key = `scan-${counter}`;
  scans.set(key, uri);
  if (scans.size > MAX_SCANS) scans.delete(scans.keys().next().value as string);
  return key;
}

/** Hands the scan over to the expense it prefilled; undefined when it is gone. */
export function takeScan(key: string, txnId: number): string | undefined {
  const uri = scans.get(key);
  if (uri === undefined) return undefined;
  scans.delete(key);
  unattached.set(String(txnId), uri);
  changed();
  return uri;
}

/** The picture waiting for this expense, if any. */
export function unattachedFor(txnId: number | string): string | undefined {
  return unattached.get(String(txnId));
}

export function holdUnattached(txnId: number, uri: string): void {
  unattached.set(String(txnId), uri);
  changed();
}

export function attached(txnId: number): void {
  if (unattached.delete(String(txnId))) changed();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useUnattachedPicture(txnId: number | string): string | undefined {
  return useSyncExternalStore(
    subscribe,
    () => unattachedFor(txnId),
    () => unattachedFor(txnId),
  );
}
