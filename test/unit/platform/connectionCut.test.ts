// Why a transfer broke off without an answer: the news of going offline may come a moment later.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { cutReason, OFFLINE_NEWS_MS } from '../../../src/platform/connectionCut.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The last column is when the answer must come. News within the wait does not shorten it: the
// answer still comes at its end, whereas a stop answers at once.
test.each([
  ['offline already', { offlineAfterMs: 0 }, 'offline', 0],
  ['the news of going offline within the wait', { offlineAfterMs: OFFLINE_NEWS_MS - 500 }, 'offline', OFFLINE_NEWS_MS],
  ['the news coming too late', { offlineAfterMs: OFFLINE_NEWS_MS + 500 }, 'failed', OFFLINE_NEWS_MS],
  ['still online', { offlineAfterMs: null }, 'failed', OFFLINE_NEWS_MS],
  ['a stop during the wait', { offlineAfterMs: null, stopAfterMs: 1000 }, 'cancelled', 1000],
] as const)('%s: %s', async (_, { offlineAfterMs, ...rest }, expected, settlesAfterMs) => {
  const stopAfterMs = 'stopAfterMs' in rest ? rest.stopAfterMs : null;
  let online = offlineAfterMs !== 0;
  // Neither 0 nor null starts a timer: 0 is offline from the outset, null never goes offline.
  if (offlineAfterMs) setTimeout(() => (online = false), offlineAfterMs);
  const stopping = new AbortController();
  if (stopAfterMs !== null) setTimeout(() => stopping.abort(), stopAfterMs);
  let settled: string | null = null;
  void cutReason(() => online, stopping.signal).then((reason) => (settled = reason));
  // Goes to one millisecond before the expected moment, such as 999 of 1000, to show that nothing
  // has settled early; the next step supplies the last one.
  await vi.advanceTimersByTimeAsync(Math.max(0, settlesAfterMs - 1));
  if (settlesAfterMs > 0) expect(settled).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  expect(settled).toBe(expected);
});
