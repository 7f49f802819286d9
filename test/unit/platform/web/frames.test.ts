// The wait for the splash's first paint: the paint ends it, and a web view that never reports
// that paint still starts the app.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FIRST_PAINT_WAIT_MS, firstPaint } from '../../../../src/platform/web/frames.ts';

type PaintListener = (list: { getEntries(): { name: string }[] }) => void;
let reportPaint: (name: string) => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('document', { visibilityState: 'visible', addEventListener: vi.fn(), removeEventListener: vi.fn() });
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      static supportedEntryTypes = ['paint'];
      constructor(listener: PaintListener) {
        reportPaint = (name) => listener({ getEntries: () => [{ name }] });
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Whether the wait has ended once pending work has run. */
async function ended(wait: Promise<void>): Promise<boolean> {
  let done = false;
  void wait.then(() => (done = true));
  await Promise.resolve();
  return done;
}

test('ends with the first contentful paint, not with an earlier paint', async () => {
  const wait = firstPaint();
  reportPaint('first-paint');
  expect(await ended(wait)).toBe(false);
  reportPaint('first-contentful-paint');
  expect(await ended(wait)).toBe(true);
});

test('ends after its longest wait when no paint is reported', async () => {
  const wait = firstPaint();
  vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS - 1);
  expect(await ended(wait)).toBe(false);
  vi.advanceTimersByTime(1);
  expect(await ended(wait)).toBe(true);
});
