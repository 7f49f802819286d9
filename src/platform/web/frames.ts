// Waiting for the browser: for the page's first paint, and for the next turn of its event loop, so
// that a long piece of work lets the page paint and answer in between. Neither depends on a timer
// or an animation frame: a page whose timers are held (a test's paused clock) still starts.

/** The longest the app waits for the splash's paint: a web view that reports paints may not report this one. */
export const FIRST_PAINT_WAIT_MS = 1000;

/**
 * Resolves once the page has painted content for the first time: at once when it has already, or
 * when it is hidden (a hidden page paints nothing), or where the browser does not report paints;
 * at the latest after FIRST_PAINT_WAIT_MS.
 */
export function firstPaint(): Promise<void> {
  if (document.visibilityState === 'hidden' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(latest);
      observer.disconnect();
      document.removeEventListener('visibilitychange', done);
      resolve();
    };
    // Held by a test's paused clock, this leaves the start to the paint itself.
    const latest = setTimeout(done, FIRST_PAINT_WAIT_MS);
    // The paints so far come buffered, the first contentful one among them if it has been.
    const observer = new PerformanceObserver((list) => list.getEntries().some((entry) => entry.name === 'first-contentful-paint') && done());
    observer.observe({ type: 'paint', buffered: true });
    document.addEventListener('visibilitychange', done);
  });
}

interface Scheduler {
  yield(): Promise<void>;
}

/** Resolves in a later task, ahead of the work queued after it where the browser can say so. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
