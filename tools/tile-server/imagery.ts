// Imagery tiles that look like aerial photographs of the region: a patchwork of fields, the
// built-up core of the metro area, woods in and around the parks, the river, lakes and ponds, and
// the trails' corridors. Every pixel is a function of its place on the ground alone, so tiles of
// every zoom level agree and join without seams.
import { Canvas, Shape, hex, mix, type Colour } from '../images/raster.ts';
import { REGION_CENTRE, toLocal } from '../catalogue/region.ts';
import { hash, layeredNoise, valueNoise } from './noise.ts';
import type { GeoBox, Line, RegionScene, Woods } from './regionScene.ts';
import { TILE_SIZE, latitudeAt, longitudeAt, milesPerPixel, toWorldPixels } from './webMercator.ts';

const FIELDS = ['#7d9150', '#98a062', '#6b8747', '#b3a874', '#8c8a55', '#a39a66', '#5f7d43'].map(hex);
const FIELD_MEAN = mixAll(FIELDS);
const WOODS = hex('#34502b');
const WOODS_LIGHT = hex('#4a6a37');
const URBAN = hex('#9b968c');
const ROOFS = ['#8f8a84', '#b1aaa0', '#7c7772', '#a79480', '#c2bdb4', '#6f6d6a'].map(hex);
const STREET = hex('#c9c6bf');
const WATER = hex('#2f5261');
const SHORE = hex('#a89f7f');
const CORRIDOR = hex('#cdb88f');

const FIELD_MILES = 0.22;
const BLOCK_MILES = 0.07;
const METRO_SPREAD_MILES = 6.5;

function mixAll(colours: readonly Colour[]): Colour {
  const sum = colours.reduce((total, colour) => [total[0] + colour[0], total[1] + colour[1], total[2] + colour[2]], [0, 0, 0]);
  return [sum[0] / colours.length, sum[1] / colours.length, sum[2] / colours.length];
}

/** How much of a pattern `size` wide a pixel can show: 0 when far smaller than a pixel, 1 when several pixels wide. */
const detailOf = (size: number, pixel: number) => Math.max(0, Math.min(1, (size / pixel - 1) / 3));

function fieldColour(x: number, y: number, pixel: number): Colour {
  // Fields lie on a grid turned a little, each with its crop, rows and a hedge along its edges.
  const u = (x * 0.97 + y * 0.24) / FIELD_MILES;
  const v = (y * 0.97 - x * 0.24) / (FIELD_MILES * 0.8);
  const cellU = Math.floor(u);
  const cellV = Math.floor(v);
  const crop = FIELDS[Math.floor(hash(cellU, cellV, 11) * FIELDS.length)];
  const texture = (layeredNoise(x, y, 0.02, 2, pixel, 12) - 0.5) * 30;
  const edge = Math.min(u - cellU, 1 - (u - cellU), v - cellV, 1 - (v - cellV));
  const hedge = edge < 0.04 ? 0.5 : 0;
  const field = mix([crop[0] + texture, crop[1] + texture, crop[2] + texture * 0.7], WOODS, hedge);
  return mix(FIELD_MEAN, field, detailOf(FIELD_MILES, pixel));
}

function urbanColour(x: number, y: number, pixel: number): Colour {
  const u = x / BLOCK_MILES;
  const v = y / BLOCK_MILES;
  const cellU = Math.floor(u);
  const cellV = Math.floor(v);
  const street = Math.min(u - cellU, v - cellV) < 0.14;
  const roof = ROOFS[Math.floor(hash(Math.floor(u * 3), Math.floor(v * 3), 21) * ROOFS.length)];
  const yard = hash(Math.floor(u * 3), Math.floor(v * 3), 22) < 0.3 ? FIELDS[2] : roof;
  return mix(URBAN, street ? STREET : yard, detailOf(BLOCK_MILES, pixel));
}

/** How much a point is woods: inside a park, or where the land is left to grow. */
function woodsCover(parks: readonly Woods[], x: number, y: number, pixel: number): number {
  const ragged = (valueNoise(x / 0.15, y / 0.15, 31) - 0.5) * 0.5;
  let cover = Math.max(0, (layeredNoise(x, y, 1.2, 3, pixel, 32) - 0.66) * 12);
  for (const park of parks) {
    const dx = x - park.x;
    const dy = y - park.y;
    const reach = park.radius * 1.4;
    if (dx * dx + dy * dy > reach * reach) continue;
    cover = Math.max(cover, (1 - Math.hypot(dx, dy) / park.radius - ragged) * 6);
  }
  return Math.min(1, cover);
}

const METRO_CENTRE = toLocal(REGION_CENTRE.latitude, REGION_CENTRE.longitude);

function groundColour(parks: readonly Woods[], latitude: number, longitude: number, pixel: number): Colour {
  const { x, y } = toLocal(latitude, longitude);
  const distance = Math.hypot(x - METRO_CENTRE.x, y - METRO_CENTRE.y);
  const urban = Math.exp(-(distance * distance) / (2 * METRO_SPREAD_MILES ** 2)) + (layeredNoise(x, y, 1.5, 2, pixel, 41) - 0.5) * 0.5;
  const urbanShare = Math.max(0, Math.min(1, (urban - 0.62) * 8));
  let colour = urbanShare > 0 ? mix(fieldColour(x, y, pixel), urbanColour(x, y, pixel), urbanShare) : fieldColour(x, y, pixel);
  const woods = woodsCover(parks, x, y, pixel) * (1 - urbanShare * 0.8);
  if (woods > 0) {
    const canopy = layeredNoise(x, y, 0.012, 2, pixel, 51);
    colour = mix(colour, mix(WOODS, WOODS_LIGHT, canopy), woods);
  }
  return colour;
}

const overlaps = (a: GeoBox, b: GeoBox) => a.south <= b.north && a.north >= b.south && a.west <= b.east && a.east >= b.west;

/** A line `width` pixels wide along `points`, given in the tile's pixels: segments and round joins. */
function strokeShape(points: readonly { x: number; y: number }[], width: number): Shape {
  const shape = new Shape();
  const half = width / 2;
  // Every piece is laid clockwise on screen, so that overlapping pieces add up to one cover.
  const clockwise = (corners: [number, number][]) => {
    let area = 0;
    corners.forEach(([x0, y0], index) => {
      const [x1, y1] = corners[(index + 1) % corners.length];
      area += x0 * y1 - x1 * y0;
    });
    return area >= 0 ? corners : corners.reverse();
  };
  points.forEach((point, index) => {
    shape.circle(point.x, point.y, half);
    const next = points[index + 1];
    if (!next) return;
    const length = Math.hypot(next.x - point.x, next.y - point.y);
    if (length === 0) return;
    const nx = (-(next.y - point.y) / length) * half;
    const ny = ((next.x - point.x) / length) * half;
    shape.polygon(
      clockwise([
        [point.x + nx, point.y + ny],
        [next.x + nx, next.y + ny],
        [next.x - nx, next.y - ny],
        [point.x - nx, point.y - ny],
      ]),
    );
  });
  return shape;
}

/** The ground is worked out every few pixels, on points that neighbouring tiles share, and blended between. */
const GROUND_STEP = 2;

export function drawImageryTile(scene: RegionScene, zoom: number, tileX: number, tileY: number): Canvas {
  const canvas = new Canvas(TILE_SIZE, TILE_SIZE);
  const left = tileX * TILE_SIZE;
  const top = tileY * TILE_SIZE;
  const middleLatitude = latitudeAt(top + TILE_SIZE / 2, zoom);
  const pixel = milesPerPixel(middleLatitude, zoom);
  const samples = TILE_SIZE / GROUND_STEP + 1;
  // Only the parks that reach into the tile can make woods in it.
  const corners = [toLocal(latitudeAt(top, zoom), longitudeAt(left, zoom)), toLocal(latitudeAt(top + TILE_SIZE, zoom), longitudeAt(left + TILE_SIZE, zoom))];
  const parks = scene.woods.filter(
    (park) =>
      park.x + park.radius * 1.4 >= corners[0].x && park.x - park.radius * 1.4 <= corners[1].x && park.y - park.radius * 1.4 <= corners[0].y && park.y + park.radius * 1.4 >= corners[1].y,
  );
  const ground = new Float32Array(samples * samples * 3);
  for (let row = 0; row < samples; row++) {
    const latitude = latitudeAt(top + row * GROUND_STEP, zoom);
    for (let column = 0; column < samples; column++) {
      ground.set(groundColour(parks, latitude, longitudeAt(left + column * GROUND_STEP, zoom), pixel * GROUND_STEP), (row * samples + column) * 3);
    }
  }
  for (let row = 0; row < TILE_SIZE; row++) {
    const v = (row + 0.5) / GROUND_STEP;
    const row0 = Math.min(samples - 2, Math.floor(v));
    const fy = v - row0;
    for (let column = 0; column < TILE_SIZE; column++) {
      const u = (column + 0.5) / GROUND_STEP;
      const column0 = Math.min(samples - 2, Math.floor(u));
      const fx = u - column0;
      const a = (row0 * samples + column0) * 3;
      const b = a + samples * 3;
      const at = (row * TILE_SIZE + column) * 3;
      for (let component = 0; component < 3; component++) {
        const upper = ground[a + component] + (ground[a + 3 + component] - ground[a + component]) * fx;
        const lower = ground[b + component] + (ground[b + 3 + component] - ground[b + component]) * fx;
        canvas.pixels[at + component] = upper + (lower - upper) * fy;
      }
    }
  }

  // The tile's ground with a margin for the widest line drawn on it.
  const margin = 24;
  const box: GeoBox = {
    north: latitudeAt(top - margin, zoom),
    south: latitudeAt(top + TILE_SIZE + margin, zoom),
    west: longitudeAt(left - margin, zoom),
    east: longitudeAt(left + TILE_SIZE + margin, zoom),
  };
  const inTile = (latitude: number, longitude: number) => {
    const world = toWorldPixels(latitude, longitude, zoom);
    return { x: world.x - left, y: world.y - top };
  };
  const metresWide = (metres: number, least: number) => Math.max(least, metres / 1609.344 / pixel);

  for (const lake of scene.lakes) {
    const centre = inTile(lake.centre.latitude, lake.centre.longitude);
    const rx = lake.radiusX / pixel;
    const ry = lake.radiusY / pixel;
    if (centre.x + rx < -margin || centre.x - rx > TILE_SIZE + margin || centre.y + ry < -margin || centre.y - ry > TILE_SIZE + margin) continue;
    if (rx < 0.3) continue;
    canvas.fill(new Shape().ellipse(centre.x, centre.y, rx + metresWide(6, 0.4), ry + metresWide(6, 0.4)), SHORE, 0.8);
    canvas.fill(new Shape().ellipse(centre.x, centre.y, rx, ry), WATER);
  }
  const drawLine = (line: Line, metres: number, least: number, colour: Colour, opacity: number) => {
    if (!overlaps(line.box, box)) return;
    canvas.fill(strokeShape(line.points.map((point) => inTile(point.latitude, point.longitude)), metresWide(metres, least)), colour, opacity);
  };
  drawLine(scene.river, 45, 1.5, WATER, 1);
  if (zoom >= 13) for (const trail of scene.trails) drawLine(trail, 5, 1.4, CORRIDOR, 0.85);
  return canvas;
}
