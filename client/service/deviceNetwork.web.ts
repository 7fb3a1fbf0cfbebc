import { onlineManager } from '@tanstack/react-query';

/**
 * The query layer follows the browser's online and offline events by itself but starts out
 * believing it is online, so a page opened without a network is told at once. (The system's
 * network module is left out of the web bundle: the browser says all it knows.)
 */
export function followDeviceNetwork(): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    onlineManager.setOnline(false);
  }
}
