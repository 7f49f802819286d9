// The glyphs of the app's icon font: the pictograms of the Dashboard's buttons and of the Trail
// details tools. Their captions are text beside the glyph, so they follow the person's text size.
// No two glyphs share an outline: the font converter would keep one glyph for both code points.

export interface GlyphDefinition {
  /** The glyph's class name in the style sheet. */
  name: string;
  codePoint: number;
  /** A Material Icons pictogram, as `<style>/<icon>` under the package's folder. */
  pictogram: string;
}

export const FONT_FAMILY = 'kvo-icon-fonts';

export const GLYPHS: readonly GlyphDefinition[] = [
  { name: 'kvo-icon-nearme', codePoint: 0xe900, pictogram: 'filled/place' },
  { name: 'kvo-icon-bookmarkstar', codePoint: 0xe901, pictogram: 'round/star' },
  { name: 'kvo-icon-findatrail', codePoint: 0xe902, pictogram: 'filled/search' },
  { name: 'kvo-icon-moreinfo', codePoint: 0xe903, pictogram: 'filled/more_horiz' },
  { name: 'kvo-icon-bookmarkstar-outline', codePoint: 0xe904, pictogram: 'filled/star_border' },
  { name: 'kvo-icon-bookmarkstar-filled', codePoint: 0xe905, pictogram: 'filled/star' },
  { name: 'kvo-icon-nearby', codePoint: 0xe906, pictogram: 'outlined/place' },
  { name: 'kvo-icon-share-ios', codePoint: 0xe907, pictogram: 'filled/ios_share' },
];
