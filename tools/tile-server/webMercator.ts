// The web map's tile grid: at zoom z the world is 2^z by 2^z tiles of 256 pixels, in the
// spherical Mercator projection that web maps share.

export const TILE_SIZE = 256;

const EARTH_CIRCUMFERENCE_METRES = 40_075_016.686;
const METRES_PER_MILE = 1609.344;

/** The world's width in pixels at `zoom`. */
export const worldSize = (zoom: number) => TILE_SIZE * 2 ** zoom;

/** A point's position in world pixels at `zoom`. */
export function toWorldPixels(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const size = worldSize(zoom);
  const sine = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * size,
  };
}

export const longitudeAt = (worldX: number, zoom: number) => (worldX / worldSize(zoom)) * 360 - 180;

export const latitudeAt = (worldY: number, zoom: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * worldY) / worldSize(zoom)))) * 180) / Math.PI;

/** How many miles of ground one pixel covers at `latitude` and `zoom`. */
export const milesPerPixel = (latitude: number, zoom: number) =>
  (EARTH_CIRCUMFERENCE_METRES * Math.cos((latitude * Math.PI) / 180)) / worldSize(zoom) / METRES_PER_MILE;
