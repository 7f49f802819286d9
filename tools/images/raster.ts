// A small software rasteriser: shapes made of straight and curved edges, filled with exact
// anti-aliased coverage (the signed-area accumulation used by font renderers), so a picture
// comes out the same on every machine. Colours are sRGB components from 0 to 255.

export type Colour = readonly [number, number, number];
/** A colour, or a colour for each row of the picture (y in pixels): a vertical gradient. */
export type Paint = Colour | ((y: number) => Colour);

type Point = readonly [number, number];

/** Curves are cut into this many straight pieces per 8 pixels of their rough length. */
const FLATTENING = 1 / 8;

export class Shape {
  readonly contours: Point[][] = [];
  private current: Point[] = [];

  moveTo(x: number, y: number): this {
    this.close();
    this.current = [[x, y]];
    return this;
  }

  lineTo(x: number, y: number): this {
    this.current.push([x, y]);
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    const [x0, y0] = this.last();
    const steps = this.steps(Math.hypot(cx - x0, cy - y0) + Math.hypot(x - cx, y - cy));
    for (let step = 1; step <= steps; step++) {
      const t = step / steps;
      const u = 1 - t;
      this.current.push([u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y]);
    }
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    const [x0, y0] = this.last();
    const steps = this.steps(Math.hypot(c1x - x0, c1y - y0) + Math.hypot(c2x - c1x, c2y - c1y) + Math.hypot(x - c2x, y - c2y));
    for (let step = 1; step <= steps; step++) {
      const t = step / steps;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      this.current.push([a * x0 + b * c1x + c * c2x + d * x, a * y0 + b * c1y + c * c2y + d * y]);
    }
    return this;
  }

  /** Ends the contour in hand; the fill closes every contour by itself. */
  close(): this {
    if (this.current.length > 2) this.contours.push(this.current);
    this.current = [];
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number): this {
    const steps = this.steps(2 * Math.PI * Math.max(rx, ry), 12);
    this.moveTo(cx + rx, cy);
    for (let step = 1; step < steps; step++) {
      const angle = (2 * Math.PI * step) / steps;
      this.lineTo(cx + rx * Math.cos(angle), cy + ry * Math.sin(angle));
    }
    return this.close();
  }

  circle(cx: number, cy: number, r: number): this {
    return this.ellipse(cx, cy, r, r);
  }

  polygon(points: readonly Point[]): this {
    this.moveTo(...points[0]);
    for (const point of points.slice(1)) this.lineTo(...point);
    return this.close();
  }

  /** A rectangle with corners rounded by `r`, drawn clockwise as the other shapes are. */
  roundedRect(x: number, y: number, width: number, height: number, r: number): this {
    const k = 0.5523 * r;
    const right = x + width;
    const bottom = y + height;
    return this.moveTo(x + r, y)
      .lineTo(right - r, y)
      .cubicTo(right - r + k, y, right, y + r - k, right, y + r)
      .lineTo(right, bottom - r)
      .cubicTo(right, bottom - r + k, right - r + k, bottom, right - r, bottom)
      .lineTo(x + r, bottom)
      .cubicTo(x + r - k, bottom, x, bottom - r + k, x, bottom - r)
      .lineTo(x, y + r)
      .cubicTo(x, y + r - k, x + r - k, y, x + r, y)
      .close();
  }

  private last(): Point {
    return this.current[this.current.length - 1];
  }

  private steps(length: number, least = 4): number {
    return Math.max(least, Math.ceil(length * FLATTENING));
  }
}

export class Canvas {
  /** Three components per pixel, row by row. */
  readonly pixels: Float32Array;
  private readonly coverage: Float32Array;
  private readonly stride: number;
  readonly width: number;
  readonly height: number;

  constructor(width: number, height: number, background: Colour = [255, 255, 255]) {
    this.width = width;
    this.height = height;
    this.pixels = new Float32Array(width * height * 3);
    for (let at = 0; at < this.pixels.length; at += 3) {
      this.pixels[at] = background[0];
      this.pixels[at + 1] = background[1];
      this.pixels[at + 2] = background[2];
    }
    this.stride = width + 2;
    this.coverage = new Float32Array(this.stride * height);
  }

  /** Fills the shape (non-zero winding, overlaps counted once) with `paint` at `opacity`. */
  fill(shape: Shape, paint: Paint, opacity = 1): void {
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const contour of shape.contours) {
      for (const [x, y] of contour) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    const firstRow = Math.max(0, Math.floor(top));
    const endRow = Math.min(this.height, Math.ceil(bottom));
    if (firstRow >= endRow) return;
    for (const contour of shape.contours) {
      for (let index = 0; index < contour.length; index++) this.accumulate(contour[index], contour[(index + 1) % contour.length]);
    }
    // Edges leave their area in the cells from `left` to one past `right`, clamped to the row,
    // give or take a rounding error; each cell is read once and cleared for the next shape.
    const firstColumn = Math.max(0, Math.floor(left) - 1);
    const endColumn = Math.min(this.stride, Math.ceil(Math.max(0, right)) + 3);
    for (let y = firstRow; y < endRow; y++) {
      const colour = typeof paint === 'function' ? paint(y + 0.5) : paint;
      let sum = 0;
      for (let x = firstColumn; x < endColumn; x++) {
        const cell = y * this.stride + x;
        sum += this.coverage[cell];
        this.coverage[cell] = 0;
        const alpha = Math.min(1, Math.abs(sum)) * opacity;
        if (alpha > 0 && x < this.width) this.blend(x, y, colour, alpha);
      }
    }
  }

  /** Lays `colour` over every pixel with the opacity that `alpha` gives for it (0 leaves it). */
  shade(alpha: (x: number, y: number) => number, colour: Colour): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const a = Math.min(1, alpha(x + 0.5, y + 0.5));
        if (a > 0) this.blend(x, y, colour, a);
      }
    }
  }

  /** The colour at a pixel. */
  at(x: number, y: number): Colour {
    const at = (y * this.width + x) * 3;
    return [this.pixels[at], this.pixels[at + 1], this.pixels[at + 2]];
  }

  /** The pixels as bytes: red, green, blue and, with four channels, an opaque alpha. */
  toBytes(channels: 3 | 4): Uint8Array {
    const bytes = new Uint8Array(this.width * this.height * channels).fill(255);
    for (let pixel = 0; pixel < this.width * this.height; pixel++) {
      for (let component = 0; component < 3; component++) {
        bytes[pixel * channels + component] = Math.max(0, Math.min(255, Math.round(this.pixels[pixel * 3 + component])));
      }
    }
    return bytes;
  }

  private blend(x: number, y: number, colour: Colour, alpha: number): void {
    const at = (y * this.width + x) * 3;
    for (let component = 0; component < 3; component++) {
      this.pixels[at + component] += (colour[component] - this.pixels[at + component]) * alpha;
    }
  }

  /**
   * Adds the signed area that the edge from `from` to `to` sweeps to the coverage rows it
   * crosses; a running sum along each row then gives every pixel's coverage. Edges beyond the
   * left side count at its first pixel, edges beyond the right side at a spare cell past it.
   */
  private accumulate(from: Point, to: Point): void {
    if (from[1] === to[1]) return;
    const direction = from[1] < to[1] ? 1 : -1;
    const [start, end] = direction === 1 ? [from, to] : [to, from];
    const clampX = (x: number) => Math.max(0, Math.min(this.width, x));
    const slope = (end[0] - start[0]) / (end[1] - start[1]);
    let x = start[0];
    if (start[1] < 0) x -= start[1] * slope;
    const lastRow = Math.min(this.height, Math.ceil(end[1]));
    for (let y = Math.max(0, Math.floor(start[1])); y < lastRow; y++) {
      const row = y * this.stride;
      const dy = Math.min(y + 1, end[1]) - Math.max(y, start[1]);
      const xNext = x + slope * dy;
      const d = dy * direction;
      const x0 = clampX(Math.min(x, xNext));
      const x1 = clampX(Math.max(x, xNext));
      const x0Floor = Math.floor(x0);
      const x1Ceil = Math.ceil(x1);
      if (x1Ceil <= x0Floor + 1) {
        const middle = (x0 + x1) / 2 - x0Floor;
        this.coverage[row + x0Floor] += d - d * middle;
        this.coverage[row + x0Floor + 1] += d * middle;
      } else {
        const s = 1 / (x1 - x0);
        const x0Fraction = x0 - x0Floor;
        const a0 = 0.5 * s * (1 - x0Fraction) * (1 - x0Fraction);
        const x1Fraction = x1 - x1Ceil + 1;
        const aLast = 0.5 * s * x1Fraction * x1Fraction;
        this.coverage[row + x0Floor] += d * a0;
        if (x1Ceil === x0Floor + 2) {
          this.coverage[row + x0Floor + 1] += d * (1 - a0 - aLast);
        } else {
          const a1 = s * (1.5 - x0Fraction);
          this.coverage[row + x0Floor + 1] += d * (a1 - a0);
          for (let column = x0Floor + 2; column < x1Ceil - 1; column++) this.coverage[row + column] += d * s;
          const a2 = a1 + (x1Ceil - x0Floor - 3) * s;
          this.coverage[row + x1Ceil - 1] += d * (1 - a2 - aLast);
        }
        this.coverage[row + x1Ceil] += d * aLast;
      }
      x = xNext;
    }
  }
}

/** The colour `t` of the way from `a` to `b` (t from 0 to 1). */
export function mix(a: Colour, b: Colour, t: number): Colour {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/** A colour from its hexadecimal form, "#rrggbb". */
export function hex(colour: string): Colour {
  const value = parseInt(colour.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}
