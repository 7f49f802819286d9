/*
 * Steps a hand-driven frame clock to check that `drawInBatches` draws a first batch at once, lets
 * one frame pass without drawing, and then raises the count each frame until the total is reached.
 * The clock only stores the callbacks it is given; the test decides when they run and records the
 * counts drawn so far.
 */
import { describe, expect, test } from 'vitest';
import { drawInBatches, type FrameClock } from '../../../src/directives/drawInBatches.ts';

/** Frames that run only when the test says so. */
function manualFrames() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  const clock: FrameClock = {
    // The callback is stored under the number that is then returned as its handle, before the
    // counter moves on.
    request: (callback) => (waiting.set(next, callback), next++),
    cancel: (handle) => void waiting.delete(handle),
  };
  const frame = () => {
    // Copied and cleared first, so a callback that asks for another frame waits for the next one.
    // Iterating over the live map would also run the entries added meanwhile.
    const due = [...waiting.values()];
    waiting.clear();
    for (const callback of due) callback();
  };
  return { clock, frame, waiting };
}

describe('drawing a list in batches', () => {
  test.each([
    // total, first, per frame, the counts drawn after each frame, at once first
    [150, 12, 24, [[12], [12], [12, 36], [12, 36, 60], [12, 36, 60, 84], [12, 36, 60, 84, 108], [12, 36, 60, 84, 108, 132], [12, 36, 60, 84, 108, 132, 150]]],
    [30, 12, 24, [[12], [12], [12, 30]]],
    [12, 12, 24, [[12]]],
    [5, 12, 24, [[5]]],
    [0, 12, 24, [[0]]],
  ])('%i items, %i at once and %i a frame from the one after the first paint', (total, first, perFrame, expected) => {
    const { clock, frame, waiting } = manualFrames();
    const drawn: number[] = [];
    drawInBatches(total, first, perFrame, (count) => drawn.push(count), clock);
    const afterEachFrame = [[...drawn]];
    // The cap ends the loop even if frames were requested without end.
    while (waiting.size > 0 && afterEachFrame.length < 20) {
      frame();
      afterEachFrame.push([...drawn]);
    }
    expect(afterEachFrame).toEqual(expected);
  });

  test('stopped, it draws no further batch', () => {
    const { clock, frame, waiting } = manualFrames();
    const drawn: number[] = [];
    const stop = drawInBatches(100, 10, 24, (count) => drawn.push(count), clock);
    frame();
    frame();
    stop();
    frame();
    // The first frame draws nothing, the second brings 10 + 24 = 34, and the third comes after the
    // stop.
    expect(drawn).toEqual([10, 34]);
    expect(waiting.size).toBe(0);
  });
});
