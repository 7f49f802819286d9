// Draws each glyph's outline in font units (y up, baseline at 0): its pictogram, centred on the
// em square with a small margin. The captions that go with the glyphs are the screens' own text.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import svgpath from 'svgpath';
import type { GlyphDefinition } from './glyphs.ts';

export const UNITS_PER_EM = 1024;
/** Ascent and descent add up to the em, so the glyphs fill a line of height 1. */
export const ASCENT = 960;
export const DESCENT = -64;

const MARGIN = 24;
const PICTOGRAM_SIZE = UNITS_PER_EM - 2 * MARGIN;
const PICTOGRAM_TOP = ASCENT - MARGIN;
/** The pictograms' own grid: Material Icons are drawn on 24 by 24 with their padding inside. */
const PICTOGRAM_GRID = 24;

const require = createRequire(import.meta.url);

export interface GlyphOutline {
  definition: GlyphDefinition;
  /** SVG path data in font units, y up. */
  path: string;
}

export function composeGlyphs(definitions: readonly GlyphDefinition[]): GlyphOutline[] {
  return definitions.map((definition) => ({ definition, path: pictogramPath(definition.pictogram) }));
}

function pictogramPath(pictogram: string): string {
  const svg = readFileSync(require.resolve(`@material-design-icons/svg/${pictogram}.svg`), 'utf8');
  const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((match) => match[1]);
  const otherShapes = svg.replace(/<\/?svg\b[^>]*>|<path\b[^>]*\/>/g, '').trim();
  if (paths.length === 0 || otherShapes !== '') throw new Error(`${pictogram}: only <path> elements are supported, found ${otherShapes || 'none'}`);
  const scale = PICTOGRAM_SIZE / PICTOGRAM_GRID;
  return paths.map((data) => fontPath(data, (path) => path.scale(scale, -scale).translate(MARGIN, PICTOGRAM_TOP))).join('');
}

type SvgPath = ReturnType<typeof svgpath>;

/**
 * Absolute lines and curves only, placed by `place` and rounded to a tenth of a unit. Arcs are
 * turned into curves before the path is placed: the library turns a mirrored arc into the
 * wrong curve.
 */
function fontPath(data: string, place: (path: SvgPath) => SvgPath): string {
  const curves = svgpath.from(svgpath(data).abs().unarc().unshort().toString());
  return place(curves).round(1).toString();
}
