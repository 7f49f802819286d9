// The glyphs of the app's icon font: each is a pictogram with its caption drawn below it, so a
// button that shows one needs no text of its own. The Dashboard's four buttons caption in a heavy
// face, the Trail details tools in a regular one.

export type CaptionFace = 'heavy' | 'regular';

export interface GlyphDefinition {
  /** The glyph's class name in the style sheet. */
  name: string;
  codePoint: number;
  /** A Material Icons pictogram, as `<style>/<icon>` under the package's folder. */
  pictogram: string;
  caption: string;
  face: CaptionFace;
}

export const FONT_FAMILY = 'kvo-icon-fonts';

export const GLYPHS: readonly GlyphDefinition[] = [
  { name: 'kvo-icon-nearme', codePoint: 0xe900, pictogram: 'filled/place', caption: 'Near Me', face: 'heavy' },
  { name: 'kvo-icon-bookmarkstar', codePoint: 0xe901, pictogram: 'round/star', caption: 'Bookmarked Trails', face: 'heavy' },
  { name: 'kvo-icon-findatrail', codePoint: 0xe902, pictogram: 'filled/search', caption: 'Find a Trail', face: 'heavy' },
  { name: 'kvo-icon-moreinfo', codePoint: 0xe903, pictogram: 'filled/more_horiz', caption: 'More Info', face: 'heavy' },
  { name: 'kvo-icon-bookmarkstar-outline', codePoint: 0xe904, pictogram: 'filled/star_border', caption: 'Bookmark', face: 'regular' },
  { name: 'kvo-icon-bookmarkstar-filled', codePoint: 0xe905, pictogram: 'filled/star', caption: 'Forget', face: 'regular' },
  { name: 'kvo-icon-nearby', codePoint: 0xe906, pictogram: 'filled/place', caption: 'Nearby', face: 'regular' },
  { name: 'kvo-icon-share-ios', codePoint: 0xe907, pictogram: 'filled/ios_share', caption: 'Share', face: 'regular' },
];
