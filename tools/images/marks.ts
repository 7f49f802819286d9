// Flat vector art of our own: the app's icon and the two marks of the share picker. Each is drawn
// full bleed on a square, in units of its side, so that any size is the same picture and a
// launcher or a style sheet can round its corners.
import { Canvas, hex, mix, Shape, type Colour } from './raster.ts';

type Unit = (value: number) => number;

/**
 * The app's icon: a trail winding towards two peaks under a low sun. `artScale` shrinks the art
 * about the centre, as a maskable icon needs to keep it within the launcher's safe zone.
 */
export function drawAppIcon(size: number, artScale = 1): Canvas {
  const canvas = new Canvas(size, size);
  const at: Unit = (value) => (0.5 + (value - 0.5) * artScale) * size;
  const skyTop = hex('#3f9a66');
  const skyBottom = hex('#2e7d4f');
  canvas.fill(new Shape().polygon([[0, 0], [size, 0], [size, size], [0, size]]), (y) => mix(skyTop, skyBottom, y / size));
  canvas.fill(new Shape().circle(at(0.7), at(0.3), 0.09 * artScale * size), hex('#ffe9a8'));
  const peaks: [number, number][] = [[0.04, 0.74], [0.36, 0.34], [0.5, 0.5], [0.63, 0.4], [0.96, 0.74]];
  canvas.fill(new Shape().polygon(peaks.map(([x, y]) => [at(x), at(y)])), hex('#b9d8c4'));
  const snowLine: [number, number][] = [[0.27, 0.44], [0.36, 0.34], [0.45, 0.44], [0.4, 0.42], [0.36, 0.46], [0.32, 0.42]];
  canvas.fill(new Shape().polygon(snowLine.map(([x, y]) => [at(x), at(y)])), hex('#ffffff'));
  canvas.fill(new Shape().moveTo(0, at(0.72)).lineTo(size, at(0.72)).lineTo(size, size).lineTo(0, size).close(), hex('#1f5e3a'));
  canvas.fill(windingTrail(at), hex('#f2d49b'));
  return canvas;
}

/** A path from the bottom edge to the foot of the peaks, narrowing as it goes. */
function windingTrail(at: Unit): Shape {
  const centre = (t: number): [number, number] => {
    const u = 1 - t;
    const x = u * u * u * 0.42 + 3 * u * u * t * 0.8 + 3 * u * t * t * 0.22 + t * t * t * 0.52;
    const y = u * u * u * 1.02 + 3 * u * u * t * 0.9 + 3 * u * t * t * 0.8 + t * t * t * 0.72;
    return [x, y];
  };
  const left: [number, number][] = [];
  const right: [number, number][] = [];
  for (let step = 0; step <= 40; step++) {
    const t = step / 40;
    const [x, y] = centre(t);
    const halfWidth = 0.1 * (1 - t) + 0.008;
    left.push([at(x - halfWidth), at(y)]);
    right.push([at(x + halfWidth), at(y)]);
  }
  return new Shape().polygon([...left, ...right.reverse()]);
}

export type ShareService = 'facebook' | 'twitter';

/** The mark of a share picker row: friends for the social network, a speech bubble for the short messages. */
export function drawShareMark(service: ShareService, size: number): Canvas {
  const canvas = new Canvas(size, size);
  const s: Unit = (value) => value * size;
  const white: Colour = [255, 255, 255];
  const background = service === 'facebook' ? hex('#3b5bb5') : hex('#2b9be0');
  canvas.fill(new Shape().polygon([[0, 0], [size, 0], [size, size], [0, size]]), (y) => mix(mix(background, white, 0.12), background, y / size));
  if (service === 'facebook') {
    const behind = mix(background, white, 0.6);
    canvas.fill(new Shape().circle(s(0.66), s(0.36), s(0.12)).ellipse(s(0.68), s(0.84), s(0.22), s(0.24)), behind);
    canvas.fill(new Shape().circle(s(0.4), s(0.42), s(0.14)).ellipse(s(0.4), s(0.95), s(0.26), s(0.28)), white);
  } else {
    const bubble = new Shape().roundedRect(s(0.16), s(0.2), s(0.68), s(0.46), s(0.12)).polygon([[s(0.3), s(0.6)], [s(0.46), s(0.64)], [s(0.26), s(0.8)]]);
    canvas.fill(bubble, white);
    const lines = new Shape();
    for (const [y, length] of [[0.32, 0.44], [0.42, 0.36], [0.52, 0.24]]) lines.roundedRect(s(0.28), s(y), s(length), s(0.05), s(0.025));
    canvas.fill(lines, background);
  }
  return canvas;
}
