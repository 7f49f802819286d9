// Text as outlines for the rasteriser, set in Roboto with the font's own shaping and kerning.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { Shape } from '../images/raster.ts';

/**
 * An ES module has no `require` of its own; this one only finds the font files' paths in the
 * installed package.
 */
const require = createRequire(import.meta.url);

export type Weight = 400 | 500 | 700;

/**
 * Each weight is read and parsed on first use, then kept as long as the module lives.
 */
const fonts = new Map<Weight, fontkit.Font>();

function fontOf(weight: Weight): fontkit.Font {
  let font = fonts.get(weight);
  if (!font) {
    const opened = fontkit.create(readFileSync(require.resolve(`@fontsource/roboto/files/roboto-latin-${weight}-normal.woff`)));
    if (!('layout' in opened)) throw new Error(`Roboto ${weight} is a collection, not a font`);
    font = opened;
    fonts.set(weight, font);
  }
  return font;
}

export interface SetText {
  /** Width of the text in pixels. */
  width: number;
  /** Outlines with the text's left end of its baseline at (x, y), for a size of `size` pixels. */
  outline(x: number, y: number): Shape;
}

/**
 * Shaping happens once here, so `outline` can be called repeatedly, at different points, and
 * builds a new Shape each time.
 */
export function setText(text: string, size: number, weight: Weight): SetText {
  const font = fontOf(weight);
  const run = font.layout(text);
  // Pixels per font unit: at size 16 with 2048 units per em it is 1/128, so an advance of 1024
  // units is 8 pixels.
  const scale = size / font.unitsPerEm;
  return {
    width: run.advanceWidth * scale,
    outline(x, y) {
      const shape = new Shape();
      let pen = x;
      run.glyphs.forEach((glyph, index) => {
        const position = run.positions[index];
        const originX = pen + position.xOffset * scale;
        const originY = y - position.yOffset * scale;
        // Font y grows upwards and picture y downwards, hence the minus: at that scale, a point
        // 1024 units above a baseline at y = 100 lands at 92.
        const at = (fx: number, fy: number): [number, number] => [originX + fx * scale, originY - fy * scale];
        for (const { command, args } of glyph.path.commands) {
          if (command === 'moveTo') shape.moveTo(...at(args[0], args[1]));
          else if (command === 'lineTo') shape.lineTo(...at(args[0], args[1]));
          else if (command === 'quadraticCurveTo') shape.quadTo(...at(args[0], args[1]), ...at(args[2], args[3]));
          else if (command === 'bezierCurveTo') shape.cubicTo(...at(args[0], args[1]), ...at(args[2], args[3]), ...at(args[4], args[5]));
          else shape.close();
        }
        shape.close();
        // The advance comes from the shaped run, so it includes kerning; the offsets above shift
        // only their own glyph, not the pen.
        pen += position.xAdvance * scale;
      });
      return shape;
    },
  };
}
