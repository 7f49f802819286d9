import { describe, expect, test } from 'vitest';
import { drawInBatches, type FrameClock } from '../../../src/directives/drawInBatches.ts';

/** Frames that run only when the test says so. */
function manualFrames() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  const clock: FrameClock = {
    request: (callback) => (waiting.set(next, callback), next++),
    cancel: (handle) => void waiting.delete(handle),
  };
  const frame = () => {
    const due = [...waiting.values()];
    waiting.clear();
    for (const callback of due) callback();
  };
  return { clock, frame, waiting };
}

describe('drawing a list in batches', () => {
  test.each([
    // total, first, per frame, the counts drawn at once and then on each frame
    [150, 12, 24, [12, 36, 60, 84, 108, 132, 150]],
    [30, 12, 24, [12, 30]],
    [12, 12, 24, [12]],
    [5, 12, 24, [5]],
    [0, 12, 24, [0]],
  ])('%i items, %i at once and %i a frame', (total, first, perFrame, expected) => {
    const { clock, frame, waiting } = manualFrames();
    const drawn: number[] = [];
    drawInBatches(total, first, perFrame, (count) => drawn.push(count), clock);
    for (let i = 0; i < 20 && waiting.size > 0; i++) frame();
    expect(drawn).toEqual(expected);
    expect(waiting.size).toBe(0);
  });

  test('stopped, it draws no further batch', () => {
    const { clock, frame, waiting } = manualFrames();
    const drawn: number[] = [];
    const stop = drawInBatches(100, 10, 24, (count) => drawn.push(count), clock);
    frame();
    stop();
    frame();
    expect(drawn).toEqual([10, 34]);
    expect(waiting.size).toBe(0);
  });
});
