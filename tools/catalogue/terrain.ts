// The region's ground: gently rolling land, higher to the north-east, cut by broad valleys, with
// low hills and small knolls on top. Heights in metres above sea level, smooth everywhere, so
// that a route sampled every tenth of a mile climbs and falls as a walker would feel it.
import type { LocalPoint } from './region.ts';

/** Waves of the land: amplitude in metres, wavelengths in miles east and north, and a phase. */
const WAVES: readonly { metres: number; east: number; north: number; phase: number }[] = [
  { metres: 28, east: 13.1, north: 17.3, phase: 0.4 },
  { metres: 17, east: -7.9, north: 9.4, phase: 2.1 },
  { metres: 9, east: 3.7, north: -4.6, phase: 4.4 },
  { metres: 5, east: 1.9, north: 2.3, phase: 1.3 },
  { metres: 3, east: -0.9, north: 1.1, phase: 5.2 },
];

const BASE_METRES = 238;
/** Metres gained per mile towards the north-east. */
const TILT = 0.9;

export function elevationAt({ x, y }: LocalPoint): number {
  let height = BASE_METRES + TILT * (x + y) * Math.SQRT1_2;
  for (const { metres, east, north, phase } of WAVES) {
    height += metres * Math.sin((2 * Math.PI * x) / east + phase) * Math.cos((2 * Math.PI * y) / north - phase / 2);
  }
  return height;
}
