// Registers the app's service worker, which makes the app start offline and serves the device's
// files to images. The development server has no worker: it serves the sources as they change.
import type { DebugLog } from '../ports.ts';

/** The worker's script, at the root of the built app; its scope is the app's base. */
export const SERVICE_WORKER_FILE = 'sw.js';

const hasWorker = () => import.meta.env.PROD && 'serviceWorker' in navigator;

export function registerServiceWorker(log: DebugLog): void {
  if (!hasWorker()) return;
  navigator.serviceWorker.register(new URL(SERVICE_WORKER_FILE, document.baseURI)).then(
    () => log.log('[serviceWorker] registered'),
    (error: unknown) => log.log('[serviceWorker] registration failed:', String(error)),
  );
}

/**
 * Whether the device directory's files load in the page now: only while the worker controls it.
 * It does not on a first visit until the new worker takes over, after a reload that bypassed it,
 * or when it failed to install.
 */
export const deviceFilesServed = (): boolean => hasWorker() && navigator.serviceWorker.controller !== null;
