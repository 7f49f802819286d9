// Draws each glyph's outline in font units (y up, baseline at 0): the pictogram on top and the
// caption below it, both centred on the em square. Captions are set with the shaping of the
// caption font (kerning included) and wrap at spaces where a line would be too wide; every
// glyph of one face shares the caption size and the pictogram size, so the buttons that show
// them look alike.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import svgpath from 'svgpath';
import type { CaptionFace, GlyphDefinition } from './glyphs.ts';

export const UNITS_PER_EM = 1024;
/** Ascent and descent add up to the em, so the glyphs fill a line of height 1. */
export const ASCENT = 960;
export const DESCENT = -64;

const MARGIN = 24;
const CONTENT_WIDTH = UNITS_PER_EM - 2 * MARGIN;
const CONTENT_TOP = ASCENT - MARGIN;
const CONTENT_HEIGHT = ASCENT - DESCENT - 2 * MARGIN;
/** Distance between the baselines of a two-line caption, in caption sizes. */
const LINE_SPACING = 1.15;
/** The pictograms' own grid: Material Icons are drawn on 24 by 24 with their padding inside. */
const PICTOGRAM_GRID = 24;

const CAPTION_FONT_FILES: Record<CaptionFace, string> = {
  heavy: '@fontsource/roboto/files/roboto-latin-900-normal.woff',
  regular: '@fontsource/roboto/files/roboto-latin-400-normal.woff',
};
/** The largest caption size of each face; smaller when a word would not fit the width. */
const NOMINAL_CAPTION_SIZE: Record<CaptionFace, number> = { heavy: 160, regular: 230 };

const require = createRequire(import.meta.url);

export interface GlyphOutline {
  definition: GlyphDefinition;
  /** SVG path data in font units, y up. */
  path: string;
}

interface CaptionFont {
  font: fontkit.Font;
  size: number;
  /** The caption's lines by glyph, for the captions of this face. */
  lines: Map<GlyphDefinition, string[]>;
}

export function composeGlyphs(definitions: readonly GlyphDefinition[]): GlyphOutline[] {
  const faces = new Map<CaptionFace, CaptionFont>();
  for (const face of new Set(definitions.map((definition) => definition.face))) {
    faces.set(face, setCaptions(face, definitions.filter((definition) => definition.face === face)));
  }
  return definitions.map((definition) => {
    const caption = faces.get(definition.face)!;
    const lines = caption.lines.get(definition)!;
    const mostLines = Math.max(...[...caption.lines.values()].map((each) => each.length));
    const pictogramSize = CONTENT_HEIGHT - captionHeight(caption, mostLines);
    const blockHeight = pictogramSize + captionHeight(caption, lines.length);
    const top = CONTENT_TOP - (CONTENT_HEIGHT - blockHeight) / 2;
    const pictogram = pictogramPath(definition.pictogram, pictogramSize, top);
    const text = captionPath(caption, lines, top - pictogramSize);
    return { definition, path: `${pictogram}${text}` };
  });
}

function openCaptionFont(face: CaptionFace): fontkit.Font {
  const font = fontkit.create(readFileSync(require.resolve(CAPTION_FONT_FILES[face])));
  if (!('layout' in font)) throw new Error(`${CAPTION_FONT_FILES[face]} is a collection, not a font`);
  return font;
}

/** The font size of one face's captions, in font units of the icon font's em square. */
export function captionSize(face: CaptionFace, definitions: readonly GlyphDefinition[]): number {
  return setCaptions(face, definitions.filter((definition) => definition.face === face)).size;
}

/** Chooses the size of one face's captions and breaks them into lines. */
function setCaptions(face: CaptionFace, definitions: readonly GlyphDefinition[]): CaptionFont {
  const font = openCaptionFont(face);
  const widthAt = (text: string, size: number) => (font.layout(text).advanceWidth * size) / font.unitsPerEm;
  const words = definitions.flatMap((definition) => definition.caption.split(' '));
  const widestWord = Math.max(...words.map((word) => widthAt(word, 1)));
  const size = Math.min(NOMINAL_CAPTION_SIZE[face], CONTENT_WIDTH / widestWord);
  const lines = new Map<GlyphDefinition, string[]>();
  for (const definition of definitions) {
    const wrapped: string[] = [];
    for (const word of definition.caption.split(' ')) {
      const last = wrapped.length - 1;
      if (last >= 0 && widthAt(`${wrapped[last]} ${word}`, size) <= CONTENT_WIDTH) wrapped[last] += ` ${word}`;
      else wrapped.push(word);
    }
    lines.set(definition, wrapped);
  }
  return { font, size, lines };
}

/** From the cap height of the first line to the descender of the last. */
function captionHeight({ font, size }: CaptionFont, lineCount: number): number {
  const scale = size / font.unitsPerEm;
  return (font.capHeight - font.descent) * scale + (lineCount - 1) * LINE_SPACING * size;
}

function pictogramPath(pictogram: string, size: number, top: number): string {
  const svg = readFileSync(require.resolve(`@material-design-icons/svg/${pictogram}.svg`), 'utf8');
  const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((match) => match[1]);
  const otherShapes = svg.replace(/<\/?svg\b[^>]*>|<path\b[^>]*\/>/g, '').trim();
  if (paths.length === 0 || otherShapes !== '') throw new Error(`${pictogram}: only <path> elements are supported, found ${otherShapes || 'none'}`);
  const scale = size / PICTOGRAM_GRID;
  const left = (UNITS_PER_EM - size) / 2;
  return paths.map((data) => fontPath(data, (path) => path.scale(scale, -scale).translate(left, top))).join('');
}

function captionPath(caption: CaptionFont, lines: readonly string[], top: number): string {
  const { font, size } = caption;
  const scale = size / font.unitsPerEm;
  let baseline = top - font.capHeight * scale;
  let path = '';
  for (const line of lines) {
    const run = font.layout(line);
    let pen = (UNITS_PER_EM - run.advanceWidth * scale) / 2;
    run.glyphs.forEach((glyph, index) => {
      const position = run.positions[index];
      const outline = glyph.path.toSVG();
      if (outline !== '') {
        const x = pen + position.xOffset * scale;
        const y = baseline + position.yOffset * scale;
        path += fontPath(outline, (each) => each.scale(scale).translate(x, y));
      }
      pen += position.xAdvance * scale;
    });
    baseline -= LINE_SPACING * size;
  }
  return path;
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
