// What the demo map shows of the Brelvane region, made from the catalogue generator's own model:
// its parks (woods, some with a lake), a river across the region, ponds, the trails' corridors,
// and the names of its places, parks and trails. The same seed gives the same scene.
import { DEFAULT_SEED, buildCatalogueModel } from '../catalogue/model.ts';
import { Random } from '../catalogue/random.ts';
import { PLACES } from '../catalogue/words.ts';
import { REGION_CENTRE, REGION_HEIGHT_MILES, REGION_WIDTH_MILES, toDegrees, type LocalPoint } from '../catalogue/region.ts';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface GeoBox {
  south: number;
  north: number;
  west: number;
  east: number;
}

export interface Woods {
  /** Centre and radius in the region's local miles. */
  x: number;
  y: number;
  radius: number;
}

export interface Lake {
  centre: GeoPoint;
  /** Half-widths in miles, east-west and north-south. */
  radiusX: number;
  radiusY: number;
}

export interface Line {
  points: GeoPoint[];
  box: GeoBox;
}

export type LabelStyle = 'region' | 'place' | 'park' | 'water' | 'trail';

export interface Label {
  text: string;
  at: GeoPoint;
  style: LabelStyle;
  /** Shown from this zoom level on, up to `maxZoom`. */
  minZoom: number;
  maxZoom: number;
}

export interface RegionScene {
  woods: Woods[];
  lakes: Lake[];
  river: Line;
  trails: Line[];
  /** In order of importance: where two would overlap, the earlier one is shown. */
  labels: Label[];
}

function boxOf(points: readonly GeoPoint[]): GeoBox {
  const latitudes = points.map((point) => point.latitude);
  const longitudes = points.map((point) => point.longitude);
  return { south: Math.min(...latitudes), north: Math.max(...latitudes), west: Math.min(...longitudes), east: Math.max(...longitudes) };
}

/** A river that enters on the west side and meanders east across the region. */
function makeRiver(random: Random): LocalPoint[] {
  const points: LocalPoint[] = [];
  let here = { x: -1, y: REGION_HEIGHT_MILES * random.between(0.35, 0.6) };
  let heading = random.between(-0.3, 0.3);
  let drift = 0;
  while (here.x < REGION_WIDTH_MILES + 1) {
    points.push(here);
    drift = 0.8 * drift + random.normal(0, 0.12);
    // Pulled back towards the east, and away from the region's north and south edges.
    const towardsMiddle = (REGION_HEIGHT_MILES / 2 - here.y) / REGION_HEIGHT_MILES;
    heading = Math.max(-1.1, Math.min(1.1, 0.9 * heading + drift + 0.15 * towardsMiddle));
    here = { x: here.x + 0.25 * Math.cos(heading), y: here.y + 0.25 * Math.sin(heading) };
  }
  return points;
}

export function buildRegionScene(seed = DEFAULT_SEED): RegionScene {
  const model = buildCatalogueModel(seed);
  const random = new Random(seed ^ 0x5eed);
  const centreOf = (park: { x: number; y: number }) => toDegrees(park);

  const lakes: Lake[] = model.parks
    .filter((park) => park.name.endsWith('Lake Park'))
    .map((park) => ({ centre: centreOf(park), radiusX: park.radius * random.between(0.3, 0.55), radiusY: park.radius * random.between(0.2, 0.4) }));
  for (let pond = 0; pond < 36; pond++) {
    const centre = toDegrees({ x: random.between(1, REGION_WIDTH_MILES - 1), y: random.between(1, REGION_HEIGHT_MILES - 1) });
    lakes.push({ centre, radiusX: random.between(0.04, 0.14), radiusY: random.between(0.03, 0.1) });
  }

  const riverPoints = makeRiver(random).map(toDegrees);
  const riverName = `${random.pick(PLACES)} River`;
  const trails = model.routeFiles.map(({ route }) => ({ points: route, box: boxOf(route) }));

  const places = new Map<string, GeoPoint>();
  for (const park of model.parks) if (!places.has(park.place)) places.set(park.place, centreOf(park));
  const labels: Label[] = [
    { text: 'Brelvane', at: REGION_CENTRE, style: 'region', minZoom: 7, maxZoom: 10 },
    ...[...places].map(([text, at]): Label => ({ text, at, style: 'place', minZoom: 10, maxZoom: 13 })),
    { text: riverName, at: riverPoints[Math.floor(riverPoints.length / 2)], style: 'water', minZoom: 11, maxZoom: 22 },
    ...model.parks.map((park): Label => ({ text: park.name, at: centreOf(park), style: 'park', minZoom: 13, maxZoom: 22 })),
    ...model.routeFiles.map(({ trailName, route }): Label => ({ text: trailName, at: route[Math.floor(route.length / 2)], style: 'trail', minZoom: 14, maxZoom: 22 })),
  ];

  return {
    woods: model.parks.map(({ x, y, radius }) => ({ x, y, radius })),
    lakes,
    river: { points: riverPoints, box: boxOf(riverPoints) },
    trails,
    labels,
  };
}
