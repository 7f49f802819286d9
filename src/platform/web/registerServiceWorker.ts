// Registers the app's service worker, which makes the app start offline and serves the device's
// files to images. The development server has no worker: it serves the sources as they change.
import type { DebugLog } from '../ports.ts';

/** The worker's script, at the root of the built app; its scope is the app's base. */
export const SERVICE_WORKER_FILE = 'sw.js';

let served: Promise<void> = Promise.resolve();

export function registerServiceWorker(log: DebugLog): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const { serviceWorker } = navigator;
  let stopWaiting = () => {};
  if (!serviceWorker.controller) {
    served = new Promise((resolve) => (stopWaiting = resolve));
    serviceWorker.addEventListener('controllerchange', () => stopWaiting(), { once: true });
  }
  serviceWorker.register(new URL(SERVICE_WORKER_FILE, document.baseURI)).then(
    (registration) => {
      log.log('[serviceWorker] registered');
      // A worker whose install fails never takes over: stop waiting for it.
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => installing.state === 'redundant' && stopWaiting());
    },
    (error: unknown) => {
      log.log('[serviceWorker] registration failed:', String(error));
      stopWaiting();
    },
  );
}

/**
 * Settles once the device directory's files load in the page: at once where a worker already
 * controls it (every visit after the first) or where there is none to wait for; on a first visit,
 * when the new worker takes over.
 */
export const deviceFilesServed = (): Promise<void> => served;
