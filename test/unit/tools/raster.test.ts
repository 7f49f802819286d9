/*
 * Checks how the canvas fills shapes by measuring coverage. Each shape is filled in black on
 * white, the pixels are turned into ink between 0 and 1, and the ink is compared with known rows
 * or with the shape's computed area.
 */
import { describe, expect, test } from 'vitest';
import { Canvas, Shape } from '../../../tools/images/raster.ts';

const WHITE = [255, 255, 255] as const;
const BLACK = [0, 0, 0] as const;

/** Black filled on white: each pixel's ink is the share of it that the shape covers. */
function inkOf(width: number, height: number, shape: Shape): number[][] {
  const canvas = new Canvas(width, height, WHITE);
  canvas.fill(shape, BLACK);
  // One channel is enough because both colours are grey: 255 gives no ink and 0 gives full ink.
  return Array.from({ length: height }, (_, y) => Array.from({ length: width }, (_, x) => 1 - canvas.at(x, y)[0] / 255));
}

const totalInk = (ink: number[][]) => ink.flat().reduce((sum, value) => sum + value, 0);

/** The shoelace area of a shape's contours (as flattened), which the fill must cover exactly. */
const areaOf = (shape: Shape) =>
  shape.contours.reduce((sum, contour) => {
    // The cross products add up to twice the area, with the last point joined to the first. The
    // absolute value ignores direction, so a hole would be added, not subtracted; the shapes
    // measured here have none.
    let twice = 0;
    contour.forEach(([x0, y0], index) => {
      const [x1, y1] = contour[(index + 1) % contour.length];
      twice += x0 * y1 - x1 * y0;
    });
    return sum + Math.abs(twice) / 2;
  }, 0);

describe('the rasteriser', () => {
  test('a rectangle on half pixels covers its edge pixels by half and nothing beyond', () => {
    const ink = inkOf(8, 4, new Shape().polygon([[2.5, 1], [5.5, 1], [5.5, 3], [2.5, 3]]));
    // From 2.5 to 5.5 the shape covers half of pixel 2, all of 3 and 4, and half of 5. Half of 255
    // is no whole number, hence the rounding to two decimals below.
    const row = [0, 0, 0.5, 1, 1, 0.5, 0, 0];
    expect(ink.map((line) => line.map((value) => Math.round(value * 100) / 100))).toEqual([row.map(() => 0), row, row, row.map(() => 0)]);
  });

  test.each([
    ['a triangle', new Shape().polygon([[1.2, 1.7], [13.6, 3.1], [5.4, 14.2]])],
    ['a circle', new Shape().circle(8.3, 7.9, 5.2)],
    ['a rounded rectangle', new Shape().roundedRect(1.5, 2.25, 12.5, 9.5, 3)],
    ['a curved outline', new Shape().moveTo(2, 14).quadTo(8, -2, 14, 14).cubicTo(10, 8, 6, 8, 2, 14)],
  ])('%s inside the canvas gets ink equal to its area', (_, shape) => {
    // Zero digits allow a difference of under half a pixel, which leaves room for each edge
    // pixel's rounding to a whole colour value.
    expect(totalInk(inkOf(16, 16, shape))).toBeCloseTo(areaOf(shape), 0);
  });

  test('a shape larger than the canvas on every side covers every pixel fully', () => {
    // All four corners lie outside the canvas, so no pixel may lose ink where the outline is cut
    // off.
    const ink = inkOf(6, 5, new Shape().polygon([[-3.3, -2.2], [9.7, -1.1], [8.4, 7.6], [-2.5, 8.1]]));
    expect(ink.flat().every((value) => value === 1)).toBe(true);
  });

  test('overlapping contours drawn the same way count once; one drawn the other way cuts a hole', () => {
    const overlapping = new Shape().polygon([[0, 0], [6, 0], [6, 4], [0, 4]]).polygon([[2, 0], [8, 0], [8, 4], [2, 4]]);
    expect(inkOf(8, 4, overlapping).flat().every((value) => value === 1)).toBe(true);

    // The inner square runs the other way round and cancels the outer one, leaving 64 - 16 = 48
    // pixels of ink.
    const ring = new Shape().polygon([[0, 0], [8, 0], [8, 8], [0, 8]]).polygon([[2, 2], [2, 6], [6, 6], [6, 2]]);
    const ink = inkOf(8, 8, ring);
    expect(totalInk(ink)).toBeCloseTo(64 - 16, 5);
    expect(ink[4][4]).toBe(0);
  });
});
