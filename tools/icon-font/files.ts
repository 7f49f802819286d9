// The files of the app's icon font, by their paths under public/fonts.
import { fileURLToPath } from 'node:url';
import type { GeneratedFiles } from '../images/generatedFiles.ts';
import { composeGlyphs } from './compose.ts';
import { buildFontFiles } from './fontFiles.ts';
import { FONT_FAMILY, GLYPHS } from './glyphs.ts';

/**
 * Turns the glyph list into outlines, the outlines into font data, and returns that data keyed by
 * absolute path, leaving the writing to the caller. The folder path keeps its trailing slash, so
 * file names are appended directly.
 */
export const FONT_FOLDER = fileURLToPath(new URL('../../public/fonts/', import.meta.url));

export async function iconFontFiles(): Promise<GeneratedFiles> {
  const font = await buildFontFiles(composeGlyphs(GLYPHS));
  return new Map<string, Uint8Array | string>([
    [`${FONT_FOLDER}${FONT_FAMILY}.woff2`, font.woff2],
    [`${FONT_FOLDER}${FONT_FAMILY}.woff`, font.woff],
    [`${FONT_FOLDER}${FONT_FAMILY}.css`, font.css],
  ]);
}
