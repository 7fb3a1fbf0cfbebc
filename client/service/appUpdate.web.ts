import { useSyncExternalStore } from 'react';

const WORKER_ADDRESS = '/sw.js';
// Browsers look for a new worker when a page is opened; a tab left open asks now and then too.
const LOOK_FOR_NEW_BUILD_MS = 60 * 60_000;

let waiting: ServiceWorker | null = null;
const listeners = new Set<() => void>();

function announce(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of [...listeners]) listener();
}

function watch(registration: ServiceWorkerRegistration): void {
  // Only a page some worker already serves runs an older build; the first install is no news.
  const replacesAnother = () => navigator.serviceWorker.controller !== null;
  if (registration.waiting && replacesAnother()) announce(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const incoming = registration.installing;
    incoming?.addEventListener('statechange', () => {
      if (incoming.state === 'installed' && replacesAnother()) announce(incoming);
    });
  });
  setInterval(() => {
    // Offline the look fails; the next one may not.
    registration.update().catch(() => undefined);
  }, LOOK_FOR_NEW_BUILD_MS);
}

/**
 * Lets the build's service worker keep the app for starts without a network. Only the exported
 * build has one; the development server and the tests do not.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(WORKER_ADDRESS).then(watch, () => undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True once a newer build is installed and waits for this page to let it take over. */
export function useNewVersionReady(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => waiting !== null,
    () => false,
  );
}

/** Lets the waiting build take over and loads the page again under it. */
export function reloadIntoNewVersion(): void {
  const worker = waiting;
  // Another tab may have let it take over already; then this page only needs loading again.
  if (worker === null || worker.state !== 'installed') {
    window.location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  worker.postMessage({ type: 'SKIP_WAITING' });
}
