// Registers the app's service worker once a start is over, which makes the app start offline and
// serves the device's files to images; asks it then to keep the app for offline use; and moves a
// starting page to a newer build the worker has installed. The development server has no worker:
// it serves the sources as they change.
import type { DebugLog } from '../ports.ts';
import { KEEP_FOR_OFFLINE, TAKE_OVER_IF_ALONE } from './buildUpdate.ts';

/** The worker's script, at the root of the built app; its scope is the app's base. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** How long a starting page waits for a newer build's worker to answer before it goes on with its own. */
const TAKE_OVER_ANSWER_MS = 2000;
/** How long after the page's load a take-over is asked for. */
const AFTER_LOAD_MS = 500;
/** How long it waits for the newer build to take over before loading anew all the same. */
const TAKE_OVER_MS = 5000;

/** How long the person must leave the page alone before the worker downloads what it lacks. */
export const IDLE_BEFORE_KEEPING_MS = 2000;
/** What the person does that puts off the downloads: they would compete with what it asks for. */
const ACTIVITY = ['pointerdown', 'keydown', 'wheel', 'touchmove'] as const;

const hasWorker = () => import.meta.env.PROD && 'serviceWorker' in navigator;

/**
 * Run before anything else of the app: when a newer build installed in an earlier run is waiting
 * and this page is the app's only one, the newer build takes over and the page reloads into it,
 * so resolves true and the app must not start. Otherwise the page stays with the build it was
 * loaded from, for as long as it is open.
 */
export async function newerBuildTakesOver(): Promise<boolean> {
  if (!hasWorker() || !navigator.serviceWorker.controller) return false;
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!waiting) return false;
  // Chromium activates a worker told to skip waiting only if the running one has no request in
  // hand just then; otherwise it waits until the page navigates, and asking again does not help.
  // So the page asks once its files are in, and the icon the browser fetches after the load.
  if (document.readyState !== 'complete') await new Promise((loaded) => addEventListener('load', loaded, { once: true }));
  await new Promise((settled) => setTimeout(settled, AFTER_LOAD_MS));
  const tookOver = await new Promise<boolean>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => resolve(event.data === true);
    setTimeout(() => resolve(false), TAKE_OVER_ANSWER_MS);
    waiting.postMessage(TAKE_OVER_IF_ALONE, [channel.port2]);
  });
  if (tookOver) {
    // Should the take-over fail, the page loads anew under the build that is still active.
    const fallback = setTimeout(() => location.reload(), TAKE_OVER_MS);
    navigator.serviceWorker.addEventListener('controllerchange', () => (clearTimeout(fallback), location.reload()), { once: true });
  }
  return tookOver;
}

/**
 * Called once the start is over: a first visit's worker would only compete with it, as it can
 * serve nothing before it is installed; a later visit's is running already.
 */
export function registerServiceWorker(log: DebugLog): void {
  if (!hasWorker()) return;
  const { serviceWorker } = navigator;
  if (serviceWorker.controller) {
    // A page loaded from one build never runs on under another: only a take-over asked for as a
    // page starts, or a worker gone, changes the controller, and the page then loads anew.
    serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  }
  serviceWorker.register(new URL(SERVICE_WORKER_FILE, document.baseURI)).then(
    () => {
      log.log('[serviceWorker] registered');
      keepForOfflineWhenIdle(log);
    },
    (error: unknown) => log.log('[serviceWorker] registration failed:', String(error)),
  );
}

/**
 * Whether the device directory's files load in the page now: only while the worker controls it.
 * It does not on a first visit until the new worker takes over, after a reload that bypassed it,
 * or when it failed to install.
 */
export const deviceFilesServed = (): boolean => hasWorker() && navigator.serviceWorker.controller !== null;

/** Resolves once the person has not touched the page for IDLE_BEFORE_KEEPING_MS. */
function personIdle(): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout>;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(idle, IDLE_BEFORE_KEEPING_MS);
    };
    const idle = () => {
      for (const type of ACTIVITY) removeEventListener(type, restart, { capture: true });
      resolve();
    };
    for (const type of ACTIVITY) addEventListener(type, restart, { capture: true, passive: true });
    restart();
  });
}

/**
 * When the person is idle, asks the active worker to keep every packaged file for offline use
 * (it downloads only what it lacks), and logs the outcome.
 */
function keepForOfflineWhenIdle(log: DebugLog): void {
  void personIdle()
    .then(() => navigator.serviceWorker.ready)
    .then(
      (registration) =>
        new Promise<boolean>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => resolve(event.data === true);
          registration.active?.postMessage(KEEP_FOR_OFFLINE, [channel.port2]);
        }),
    )
    .then((kept) => log.log(kept ? '[serviceWorker] the app is kept for offline use' : '[serviceWorker] some files could not be kept for offline use'));
}
