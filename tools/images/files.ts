// The packaged pictures, the app's icons and the web-app manifest, by their paths under public/.
import { fileURLToPath } from 'node:url';
import { toJpeg, toPng } from './encode.ts';
import type { GeneratedFiles } from './generatedFiles.ts';
import { drawLandscape, type LandscapeOptions } from './landscape.ts';
import { drawAppIcon, drawShareMark } from './marks.ts';
import { PACKAGED_SLIDE_FULL_WIDTH, PACKAGED_SLIDE_WIDTHS } from '../../src/controllers/Slide.ts';

/**
 * Draws every picture in memory and returns a map from absolute path to content, without touching
 * the disk. Slides and placeholders come from the landscape painter, share marks and icons from
 * the mark painter, and the manifest is JSON text. The icon tables below feed both the drawing and
 * the manifest, so the sizes and file names listed there match the files produced.
 */
export const PUBLIC_FOLDER = fileURLToPath(new URL('../../public/', import.meta.url));

/** The Dashboard's slides, named so that they sort in the order they show. */
const SLIDES: readonly [name: string, options: LandscapeOptions][] = [
  ['01-harbour-dawn', { palette: 'dusk', lake: true }],
  ['02-ridge-meadow', { palette: 'clearDay', lake: false }],
  ['03-river-bend', { palette: 'clearDay', lake: true }],
  ['04-pine-hills', { palette: 'mistyMorning', lake: false }],
  ['05-lake-evening', { palette: 'goldenHour', lake: true }],
  ['06-prairie-trail', { palette: 'goldenHour', lake: false }],
  ['07-canyon-light', { palette: 'autumn', lake: false }],
  ['08-winter-woods', { palette: 'winter', lake: false }],
];
/**
 * The width is shared with the app's slide code; the height sets the aspect ratio that the smaller
 * copies keep.
 */
export const PHOTO_SIZE = { width: PACKAGED_SLIDE_FULL_WIDTH, height: 960 } as const;
export const JPEG_QUALITY = 82;

/**
 * Serves both as the file name and as the name handed to the landscape painter.
 */
const PLACEHOLDER = 'BlueSkyLandscape';
const PLACEHOLDER_PHOTO = { width: 640, height: 480 } as const;
/**
 * The same 4:3 shape as the larger placeholder, at a quarter of its width.
 */
const PLACEHOLDER_THUMB = { width: 160, height: 120 } as const;
const SHARE_MARK_SIZE = 96;

/** What the manifest lists, and what a phone's home screen and the browser ask for by name. */
const ICONS = [48, 72, 96, 144, 192, 512].map((size) => ({ file: `icon-${size}.png`, size, purpose: 'any' }));
/** A launcher's mask may cut into the outer fifth of a maskable icon. */
const MASKABLE_ART_SCALE = 0.8;
const MASKABLE_ICONS = [192, 512].map((size) => ({ file: `maskable-${size}.png`, size, purpose: 'maskable' }));
/**
 * This icon and the favicon carry no purpose because they are drawn but not listed in the
 * manifest.
 */
const APPLE_TOUCH_ICON = { file: 'apple-touch-icon.png', size: 180 };
const FAVICON = { file: 'favicon-32.png', size: 32 };

const THEME_COLOUR = '#2e7d4f';

export function packagedImageFiles(): GeneratedFiles {
  const files = new Map<string, Uint8Array | string>();
  // Paths are given without a leading slash, since the folder already ends in one. Adding the same
  // path twice would keep only the later content.
  const add = (path: string, content: Uint8Array | string) => files.set(`${PUBLIC_FOLDER}${path}`, content);

  for (const [name, options] of SLIDES) {
    add(`img/DashboardSlideshow/${name}.jpg`, toJpeg(drawLandscape(name, PHOTO_SIZE.width, PHOTO_SIZE.height, options), JPEG_QUALITY));
    // Smaller screens take a smaller copy: the same landscape drawn at their width.
    for (const width of PACKAGED_SLIDE_WIDTHS) {
      // Keeps the full slide's proportions, rounded to whole pixels: a copy at half the full width
      // is 480 high.
      const height = Math.round((width * PHOTO_SIZE.height) / PHOTO_SIZE.width);
      add(`img/DashboardSlideshow/${name}-${width}w.jpg`, toJpeg(drawLandscape(name, width, height, options), JPEG_QUALITY));
    }
  }
  const placeholder = (size: { width: number; height: number }) => toPng(drawLandscape(PLACEHOLDER, size.width, size.height, { palette: 'clearDay', lake: false }));
  add(`img/PlaceholderLandscapes/${PLACEHOLDER}.png`, placeholder(PLACEHOLDER_PHOTO));
  add(`img/PlaceholderLandscapes/${PLACEHOLDER}-thumb.png`, placeholder(PLACEHOLDER_THUMB));
  // The literal types from `as const` let each name serve as both the painter's argument and the
  // file name.
  for (const service of ['facebook', 'twitter'] as const) {
    add(`img/androidSocialMediaPicker/${service}.png`, toPng(drawShareMark(service, SHARE_MARK_SIZE)));
  }

  for (const { file, size } of [...ICONS, APPLE_TOUCH_ICON, FAVICON]) add(`icons/${file}`, toPng(drawAppIcon(size)));
  // The maskable set differs from the plain icons only in passing the smaller art scale, which
  // keeps the art away from the edges a launcher may cut.
  for (const { file, size } of MASKABLE_ICONS) add(`icons/${file}`, toPng(drawAppIcon(size, MASKABLE_ART_SCALE)));
  add('manifest.webmanifest', manifest());
  return files;
}

function manifest(): string {
  // A size of 192 becomes "192x192". The sources are relative to the manifest's own address, as
  // are the start page and scope, so the app also works when served from a subfolder.
  const icons = [...ICONS, ...MASKABLE_ICONS].map(({ file, size, purpose }) => ({ src: `icons/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose }));
  const content = {
    id: './',
    name: 'Brelvane Trail Finder',
    short_name: 'Brelvane',
    description: 'Find walking, running, cycling and riding trails near you.',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: THEME_COLOUR,
    background_color: '#ffffff',
    icons,
  };
  // Fixed key order and indentation make the text the same on every run, which the build's --check
  // comparison relies on.
  return `${JSON.stringify(content, null, 2)}\n`;
}
