// Route geometry: a wandering line or a closed loop in the region's local miles, written out in
// degrees rounded to six decimals, each point at the height of the region's ground there; its
// length is measured on the rounded points.
import { calculateDistance } from '../../src/services/distance.ts';
import type { Random } from './random.ts';
import { REGION_HEIGHT_MILES, REGION_WIDTH_MILES, toDegrees, type LocalPoint } from './region.ts';
import { elevationAt } from './terrain.ts';

export interface RoutePoint {
  latitude: number;
  longitude: number;
  /** Metres above sea level, where the route's source gives it. */
  elevation?: number;
}

const MARGIN_MILES = 0.5;
const STEP_MILES = 0.1;

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

function toRoutePoint(point: LocalPoint): RoutePoint {
  const { latitude, longitude } = toDegrees(point);
  return { latitude: round6(latitude), longitude: round6(longitude), elevation: elevationAt(point) };
}

const inside = ({ x, y }: LocalPoint) =>
  x >= MARGIN_MILES && x <= REGION_WIDTH_MILES - MARGIN_MILES && y >= MARGIN_MILES && y <= REGION_HEIGHT_MILES - MARGIN_MILES;

const stepsFor = (miles: number) => Math.min(120, Math.max(16, Math.round(miles / STEP_MILES)));

/** A line from `start` that turns a little at every step and bounces off the region's edges. */
function wanderingLine(random: Random, start: LocalPoint, miles: number, wiggle: number): LocalPoint[] {
  const steps = stepsFor(miles);
  const step = miles / steps;
  let heading = random.between(0, 2 * Math.PI);
  let drift = 0;
  const points = [start];
  let here = start;
  for (let index = 0; index < steps; index++) {
    drift = 0.7 * drift + random.normal(0, wiggle);
    heading += drift * 0.5;
    let next = { x: here.x + step * Math.cos(heading), y: here.y + step * Math.sin(heading) };
    for (let turn = 0; !inside(next) && turn < 8; turn++) {
      heading += Math.PI / 2 + random.between(0, Math.PI / 4);
      next = { x: here.x + step * Math.cos(heading), y: here.y + step * Math.sin(heading) };
    }
    if (!inside(next)) break;
    points.push(next);
    here = next;
  }
  return points;
}

/** A closed loop through `start`, around a centre beside it; its radius varies smoothly. */
function loop(random: Random, start: LocalPoint, miles: number, wiggle: number): LocalPoint[] {
  const steps = stepsFor(miles);
  const radius = miles / (2 * Math.PI);
  const startAngle = random.between(0, 2 * Math.PI);
  const centre = { x: start.x - radius * Math.cos(startAngle), y: start.y - radius * Math.sin(startAngle) };
  const lobes = random.int(2, 4);
  const phase = random.between(0, 2 * Math.PI);
  const direction = random.chance(0.5) ? 1 : -1;
  const points = [start];
  for (let index = 1; index < steps; index++) {
    const turned = (2 * Math.PI * index) / steps;
    const angle = startAngle + direction * turned;
    // The bulge is zero at the start so that the loop closes smoothly at the trailhead.
    const bulge = 1 + 0.3 * Math.sin(turned / 2) * Math.sin(lobes * turned + phase) + random.normal(0, wiggle * 0.04);
    const point = { x: centre.x + radius * bulge * Math.cos(angle), y: centre.y + radius * bulge * Math.sin(angle) };
    points.push(inside(point) ? point : points[points.length - 1]);
  }
  points.push(start);
  return points;
}

export function makeRoute(random: Random, start: LocalPoint, miles: number, wiggle: number, isLoop: boolean): RoutePoint[] {
  const local = isLoop ? loop(random, start, miles, wiggle) : wanderingLine(random, start, miles, wiggle);
  return withoutRepeats(local.map(toRoutePoint));
}

/** Drops points that rounding made equal to the one before. */
function withoutRepeats(route: RoutePoint[]): RoutePoint[] {
  return route.filter(
    (point, index) => index === 0 || point.latitude !== route[index - 1].latitude || point.longitude !== route[index - 1].longitude,
  );
}

/** The route's length in miles, segment by segment with the app's distance function. */
export function routeMiles(route: readonly RoutePoint[]): number {
  let total = 0;
  for (let index = 1; index < route.length; index++) {
    total += calculateDistance(route[index - 1].latitude, route[index - 1].longitude, route[index].latitude, route[index].longitude);
  }
  return total;
}

export function canStartAt(point: LocalPoint): boolean {
  return inside(point);
}
