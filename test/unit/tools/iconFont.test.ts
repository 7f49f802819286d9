/*
 * Opens the packaged web fonts with fontkit and holds them to one table of code points and glyph
 * names. The rules of the style sheet are compared with the same table, so font, sheet and table
 * have to change together. The last test builds the font files again and compares them with those
 * on disk.
 */
import { readFileSync } from 'node:fs';
import * as fontkit from 'fontkit';
import { describe, expect, test } from 'vitest';
import { differingFiles } from '../../../tools/images/generatedFiles.ts';
import { FONT_FOLDER, iconFontFiles } from '../../../tools/icon-font/files.ts';

const GLYPHS_BY_CODE_POINT: Record<number, string> = {
  0xe900: 'kvo-icon-nearme',
  0xe901: 'kvo-icon-bookmarkstar',
  0xe902: 'kvo-icon-findatrail',
  0xe903: 'kvo-icon-moreinfo',
  0xe904: 'kvo-icon-bookmarkstar-outline',
  0xe905: 'kvo-icon-bookmarkstar-filled',
  0xe906: 'kvo-icon-nearby',
  0xe907: 'kvo-icon-share-ios',
};

function openFont(file: string): fontkit.Font {
  const font = fontkit.create(readFileSync(`${FONT_FOLDER}${file}`));
  // fontkit.create may also return a collection, which has no glyphForCodePoint; the check narrows
  // the type and stops with the file's name.
  if (!('glyphForCodePoint' in font)) throw new Error(`${file} is a collection`);
  return font;
}

describe('the packaged icon font', () => {
  test.each(['kvo-icon-fonts.woff2', 'kvo-icon-fonts.woff'])('%s has the family, the em and the eight glyphs', (file) => {
    const font = openFont(file);
    expect(font.familyName).toBe('kvo-icon-fonts');
    expect(font.unitsPerEm).toBe(1024);
    // Object keys are strings in ascending order for whole numbers, so 0xe900 comes back as
    // '59648' and Number makes it 59648 again. An extra character in the font fails this too.
    expect(font.characterSet).toEqual(Object.keys(GLYPHS_BY_CODE_POINT).map(Number));
    for (const [codePoint, name] of Object.entries(GLYPHS_BY_CODE_POINT)) {
      const glyph = font.glyphForCodePoint(Number(codePoint));
      expect(glyph.name).toBe(name);
      expect(glyph.advanceWidth).toBe(1024);
      // The pictogram lies within the em square.
      expect(glyph.bbox.minX).toBeGreaterThanOrEqual(0);
      expect(glyph.bbox.maxX).toBeLessThanOrEqual(1024);
      // The descent lies below the baseline and is negative, which is why the next test subtracts
      // it to get the height of the line.
      expect(glyph.bbox.minY).toBeGreaterThanOrEqual(font.descent);
      expect(glyph.bbox.maxY).toBeLessThanOrEqual(font.ascent);
    }
  });

  test('its line is exactly one em high, by every set of metrics', () => {
    const font = openFont('kvo-icon-fonts.woff2');
    const os2 = font['OS/2'];
    expect(font.ascent - font.descent).toBe(1024);
    expect([font.hhea.lineGap, os2.typoLineGap]).toEqual([0, 0]);
    expect(os2.typoAscender - os2.typoDescender).toBe(1024);
    expect(os2.winAscent + os2.winDescent).toBe(1024);
  });

  test('each class of the style sheet shows the glyph of its name', () => {
    const css = readFileSync(`${FONT_FOLDER}kvo-icon-fonts.css`, 'utf8');
    const font = openFont('kvo-icon-fonts.woff2');
    // Captures the class name and the hex digits of its content escape, so '\e900' gives e900,
    // read in base 16 below.
    const rules = [...css.matchAll(/\.(kvo-icon-[a-z-]+)::before\s*\{\s*content:\s*'\\([0-9a-f]+)';/g)];
    expect(rules.map(([, name]) => name).sort()).toEqual(Object.values(GLYPHS_BY_CODE_POINT).sort());
    for (const [, name, hex] of rules) expect(font.glyphForCodePoint(parseInt(hex, 16)).name).toBe(name);
    expect(css).toMatch(/font-family: 'kvo-icon-fonts';\s*src: url\('kvo-icon-fonts\.woff2'\) format\('woff2'\), url\('kvo-icon-fonts\.woff'\) format\('woff'\);/);
  });

  test('the generator gives the committed files byte for byte', async () => {
    expect(differingFiles(await iconFontFiles())).toEqual([]);
  });
});
