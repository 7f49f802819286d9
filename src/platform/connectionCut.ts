// A transfer that breaks off without an answer from the server was either cut by the device going
// offline or failed on the way. The news of going offline can come a moment after the transfer
// broke: waiting for it keeps a download cut that way from being reported as a failure.

/** How long a transfer broken off without an answer waits for news that the device is offline. */
export const OFFLINE_NEWS_MS = 3000;

export type CutReason = 'offline' | 'failed' | 'cancelled';

/**
 * Why a transfer broke off without an answer: 'offline' when the device is offline now or says so
 * within `waitMs`, 'cancelled' when `signal` stops the wait, 'failed' otherwise.
 */
export async function cutReason(isOnline: () => boolean, signal: AbortSignal, waitMs = OFFLINE_NEWS_MS): Promise<CutReason> {
  if (signal.aborted) return 'cancelled';
  if (!isOnline()) return 'offline';
  await new Promise<void>((resolve) => {
    const timer = setTimeout(done, waitMs);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
  if (signal.aborted) return 'cancelled';
  return isOnline() ? 'failed' : 'offline';
}
