// Turns the composed glyph outlines into the font files and the style sheet that the host page
// links: a TrueType font wrapped as WOFF2, and as WOFF for older web views.
import svg2ttf from 'svg2ttf';
import ttf2woff from 'ttf2woff';
import { compress } from 'wawoff2';
import { ASCENT, DESCENT, UNITS_PER_EM, type GlyphOutline } from './compose.ts';
import { FONT_FAMILY } from './glyphs.ts';
import { withLineHeightOfOne } from './lineMetrics.ts';

/**
 * Builds an SVG font as text from the glyph outlines, converts it to TrueType, corrects its line
 * metrics and wraps the result in two web formats. The style sheet comes from the same glyph list,
 * so class names and code points agree with the font.
 */
export interface FontFiles {
  woff2: Uint8Array;
  woff: Uint8Array;
  css: string;
}

const COPYRIGHT = 'Pictograms from Material Icons, Copyright Google LLC, Apache License 2.0.';
const DESCRIPTION = 'Icons of the trail finder app. Licensed under the Apache License, Version 2.0.';
const LICENSE_URL = 'https://www.apache.org/licenses/LICENSE-2.0';
/** A fixed creation time keeps the font's bytes the same from build to build (2016-08-20). */
const CREATED = 1471651200;

export async function buildFontFiles(glyphs: readonly GlyphOutline[]): Promise<FontFiles> {
  const options = { copyright: COPYRIGHT, description: DESCRIPTION, url: LICENSE_URL, version: '1.0', ts: CREATED };
  // The metrics are patched before wrapping, because both web formats pack the finished TrueType
  // tables; a later patch would miss them.
  const ttf = withLineHeightOfOne(svg2ttf(svgFont(glyphs), options).buffer);
  return { woff2: await compress(ttf), woff: ttf2woff(ttf), css: styleSheet(glyphs) };
}

function svgFont(glyphs: readonly GlyphOutline[]): string {
  // Code points are written in hexadecimal, so 0xe900 becomes the character reference &#xe900;.
  // Names and paths go in unescaped and must not contain quotes or markup characters.
  const glyphElements = glyphs.map(
    ({ definition, path }) =>
      `<glyph glyph-name="${definition.name}" unicode="&#x${definition.codePoint.toString(16)};" horiz-adv-x="${UNITS_PER_EM}" d="${path}"/>`,
  );
  // The missing glyph has a width but no outline, so an unmapped character leaves a blank one em
  // wide.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="${FONT_FAMILY}" horiz-adv-x="${UNITS_PER_EM}">`,
    `<font-face font-family="${FONT_FAMILY}" units-per-em="${UNITS_PER_EM}" ascent="${ASCENT}" descent="${DESCENT}"/>`,
    `<missing-glyph horiz-adv-x="${UNITS_PER_EM}"/>`,
    ...glyphElements,
    '</font></defs></svg>',
  ].join('\n');
}

function styleSheet(glyphs: readonly GlyphOutline[]): string {
  // The doubled backslash yields a single one in the CSS: 0xe900 is written as '\e900'.
  const rules = glyphs.map(({ definition }) => `.${definition.name}::before {\n  content: '\\${definition.codePoint.toString(16)}';\n}\n`);
  // The font URLs are relative to the style sheet, so the three files must stay in one folder.
  // WOFF2 is listed first because a browser takes the first format it supports.
  return `/* The app's icon font: the pictograms of the Dashboard's buttons and the footer tools. Built by tools/icon-font. */
@font-face {
  font-family: '${FONT_FAMILY}';
  src: url('${FONT_FAMILY}.woff2') format('woff2'), url('${FONT_FAMILY}.woff') format('woff');
  font-weight: normal;
  font-style: normal;
  font-display: block;
}

.kvo-icon,
[class^='kvo-icon-'],
[class*=' kvo-icon-'] {
  font-family: '${FONT_FAMILY}' !important;
  speak: never;
  font-style: normal;
  font-weight: normal;
  font-variant: normal;
  text-transform: none;
  line-height: 1;
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
}

${rules.join('\n')}`;
}
