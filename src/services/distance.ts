// Great-circle distance (haversine on a sphere) between two points in decimal degrees.

const RADIANS_PER_DEGREE = Math.PI / 180;
const EARTH_RADIUS_KM = 6372.797;
const MILES_PER_KM = 0.621371192;

/** Distance in statute miles. */
export function calculateDistance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  const phi1 = latitude1 * RADIANS_PER_DEGREE;
  const lambda1 = longitude1 * RADIANS_PER_DEGREE;
  const phi2 = latitude2 * RADIANS_PER_DEGREE;
  const lambda2 = longitude2 * RADIANS_PER_DEGREE;
  const sinHalfDeltaPhi = Math.sin((phi2 - phi1) / 2);
  const sinHalfDeltaLambda = Math.sin((lambda2 - lambda1) / 2);
  const a = sinHalfDeltaPhi * sinHalfDeltaPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfDeltaLambda * sinHalfDeltaLambda;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c * MILES_PER_KM;
}

/** The distance cut to hundredths, toward zero: 2.999 gives 2.99. */
export function truncateToHundredths(miles: number): number {
  return Math.floor(miles * 100) / 100;
}
