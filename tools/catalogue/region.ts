// The fictional Brelvane metropolitan region: about 40 by 40 miles of land, in decimal degrees.

export const REGION = {
  south: 39.71,
  north: 40.29,
  west: -83.33,
  east: -82.57,
} as const;

/**
 * The midpoint of the box: latitude 40.0 and longitude -82.95.
 */
export const REGION_CENTRE = {
  latitude: (REGION.south + REGION.north) / 2,
  longitude: (REGION.west + REGION.east) / 2,
} as const;

const MILES_PER_DEGREE_LATITUDE = 69.05;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 40 degrees it is about 52.9
 * miles. Callers here pass the centre's latitude, which treats the region as flat and lets
 * toDegrees and toLocal undo each other.
 */
const milesPerDegreeLongitude = (latitude: number) => MILES_PER_DEGREE_LATITUDE * Math.cos((latitude * Math.PI) / 180);

/** A point in miles east and north of the region's south-west corner. */
export interface LocalPoint {
  x: number;
  y: number;
}

/**
 * 0.76 degrees at about 52.9 miles each gives roughly 40.2 miles.
 */
export const REGION_WIDTH_MILES = (REGION.east - REGION.west) * milesPerDegreeLongitude(REGION_CENTRE.latitude);
export const REGION_HEIGHT_MILES = (REGION.north - REGION.south) * MILES_PER_DEGREE_LATITUDE;

export function toDegrees({ x, y }: LocalPoint): { latitude: number; longitude: number } {
  return {
    latitude: REGION.south + y / MILES_PER_DEGREE_LATITUDE,
    longitude: REGION.west + x / milesPerDegreeLongitude(REGION_CENTRE.latitude),
  };
}

export function toLocal(latitude: number, longitude: number): LocalPoint {
  return {
    x: (longitude - REGION.west) * milesPerDegreeLongitude(REGION_CENTRE.latitude),
    y: (latitude - REGION.south) * MILES_PER_DEGREE_LATITUDE,
  };
}

/**
 * All four edges count as inside, and a NaN coordinate gives false.
 */
export function isInRegion(latitude: number, longitude: number): boolean {
  return latitude >= REGION.south && latitude <= REGION.north && longitude >= REGION.west && longitude <= REGION.east;
}
