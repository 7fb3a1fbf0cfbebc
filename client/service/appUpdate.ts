// Phones get new versions from their store: nothing to register and never a waiting version.

export function registerServiceWorker(): void {}

export function useNewVersionReady(): boolean {
  return false;
}

export function reloadIntoNewVersion(): void {}
