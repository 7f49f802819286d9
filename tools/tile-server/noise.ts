// Deterministic value noise: the same point always gives the same value, on every machine.

/** A number in [0, 1) for a whole-number cell and a seed. */
export function hash(x: number, y: number, seed: number): number {
  let h = Math.imul(x | 0, 0x27d4eb2d) ^ Math.imul(y | 0, 0x165667b1) ^ Math.imul(seed | 0, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const smooth = (t: number) => t * t * (3 - 2 * t);

/** Smooth noise in [0, 1) with features about one unit wide. */
export function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = smooth(x - ix);
  const fy = smooth(y - iy);
  const top = hash(ix, iy, seed) + (hash(ix + 1, iy, seed) - hash(ix, iy, seed)) * fx;
  const bottom = hash(ix, iy + 1, seed) + (hash(ix + 1, iy + 1, seed) - hash(ix, iy + 1, seed)) * fx;
  return top + (bottom - top) * fy;
}

/**
 * Noise of several octaves, the finest `octaves` features `size` wide and halving from there.
 * Octaves finer than two pixels (`pixel`, in the same unit) fade to their mean, so that a far
 * view shows calm colours instead of speckle.
 */
export function layeredNoise(x: number, y: number, size: number, octaves: number, pixel: number, seed: number): number {
  let total = 0;
  let weight = 0;
  for (let octave = 0; octave < octaves; octave++) {
    const scale = size / 2 ** octave;
    const amplitude = 0.5 ** octave;
    const detail = Math.max(0, Math.min(1, scale / pixel / 2 - 0.5));
    total += amplitude * (0.5 + (valueNoise(x / scale, y / scale, seed + octave) - 0.5) * detail);
    weight += amplitude;
  }
  return total / weight;
}
