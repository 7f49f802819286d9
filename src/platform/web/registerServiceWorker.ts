// Registers the app's service worker, which makes the app start offline and serves the device's
// files to images. The development server has no worker: it serves the sources as they change.
import type { DebugLog } from '../ports.ts';

/** The worker's script, at the root of the built app; its scope is the app's base. */
export const SERVICE_WORKER_FILE = 'sw.js';

export function registerServiceWorker(log: DebugLog): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(new URL(SERVICE_WORKER_FILE, document.baseURI)).then(
    () => log.log('[serviceWorker] registered'),
    (error: unknown) => log.log('[serviceWorker] registration failed:', String(error)),
  );
}
