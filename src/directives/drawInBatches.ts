// Draws a list in steps: the rows that fill the screen at once, then the rest a batch a frame,
// so that the first frame costs a screenful of rows whatever the list's length.

export interface FrameClock {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Tells `draw` how many of `total` items to draw: at once `first` (or all, when fewer), then,
 * from the frame after the one that paints them, `perFrame` more on each frame until all are
 * drawn. Gives a function that stops it.
 */
export function drawInBatches(total: number, first: number, perFrame: number, draw: (count: number) => void, frames: FrameClock = browserFrames): () => void {
  let count = Math.min(first, total);
  let pending: number | null = null;
  const step = () => {
    count = Math.min(count + perFrame, total);
    draw(count);
    pending = count < total ? frames.request(step) : null;
  };
  draw(count);
  // A frame asked for now comes before the first rows are painted: the batches start one later.
  if (count < total) pending = frames.request(() => (pending = frames.request(step)));
  return () => {
    if (pending !== null) frames.cancel(pending);
    pending = null;
  };
}
