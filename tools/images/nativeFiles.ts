// The phone shells' launcher icons and splash pictures, drawn from the app's own icon, by their
// paths in android/ and ios/ (in place of the pictures `npx cap add` put there). The native check
// holds the committed files to these.
import { fileURLToPath } from 'node:url';
import { toMaskedPng, toPng } from './encode.ts';
import type { GeneratedFiles } from './generatedFiles.ts';
import { drawAppIcon } from './marks.ts';
import { Canvas, hex } from './raster.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const ANDROID_RES = 'android/app/src/main/res/';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets/';

/** Android's densities: the legacy launcher icon's side at each. */
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;
/** An adaptive icon's layers are 108 units a side at 48 units of icon, their safe circle 66 across. */
const ADAPTIVE_SIDE = 108 / 48;
const ADAPTIVE_SAFE_SCALE = 66 / 108;
/** Android's splash pictures, by folder, as `npx cap add` made them. */
const ANDROID_SPLASHES: Record<string, [number, number]> = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
const IOS_SPLASH_SIDE = 2732;
/** The icon on a splash, as a share of the picture's shorter side (as on the page's own splash). */
const SPLASH_ICON_SHARE = 0.25;
/** The icon's corner radius as a share of its side (the page's splash rounds it likewise). */
const ICON_CORNER = 0.23;
export const ICON_BACKGROUND = '#2e7d4f';

/** Whether the point lies within a square of `side` at (`left`, `top`) with corners rounded by `radius`. */
function insideRoundedSquare(x: number, y: number, left: number, top: number, side: number, radius: number): number {
  const dx = Math.max(left + radius - x, 0, x - (left + side - radius));
  const dy = Math.max(top + radius - y, 0, y - (top + side - radius));
  return Math.max(0, Math.min(1, radius - Math.hypot(dx, dy) + 0.5));
}

/** A white picture with the app's icon, corners rounded, in its middle. */
function drawSplash(width: number, height: number): Canvas {
  const canvas = new Canvas(width, height);
  const side = Math.round(Math.min(width, height) * SPLASH_ICON_SHARE);
  const icon = drawAppIcon(side);
  const left = Math.round((width - side) / 2);
  const top = Math.round((height - side) / 2);
  const white = hex('#ffffff');
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const a = insideRoundedSquare(x + 0.5, y + 0.5, 0, 0, side, side * ICON_CORNER);
      const from = (y * side + x) * 3;
      const to = ((top + y) * width + left + x) * 3;
      for (let c = 0; c < 3; c++) canvas.pixels[to + c] = icon.pixels[from + c] * a + white[c] * (1 - a);
    }
  }
  return canvas;
}

export function nativeImageFiles(): GeneratedFiles {
  const files = new Map<string, Uint8Array | string>();
  const add = (path: string, content: Uint8Array | string) => files.set(`${ROOT}${path}`, content);
  for (const [density, side] of Object.entries(DENSITIES)) {
    add(`${ANDROID_RES}mipmap-${density}/ic_launcher.png`, toPng(drawAppIcon(side)));
    add(`${ANDROID_RES}mipmap-${density}/ic_launcher_round.png`, toMaskedPng(drawAppIcon(side), (x, y) => side / 2 - Math.hypot(x - side / 2, y - side / 2) + 0.5));
    const layer = Math.round(side * ADAPTIVE_SIDE);
    add(`${ANDROID_RES}mipmap-${density}/ic_launcher_foreground.png`, toPng(drawAppIcon(layer, ADAPTIVE_SAFE_SCALE)));
  }
  add(
    `${ANDROID_RES}values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND.toUpperCase()}</color>\n</resources>`,
  );
  for (const [folder, [width, height]] of Object.entries(ANDROID_SPLASHES)) add(`${ANDROID_RES}${folder}/splash.png`, toPng(drawSplash(width, height)));
  // iOS wants its icon opaque, at 1024 points, and one splash picture at each of three scales.
  add(`${IOS_ASSETS}AppIcon.appiconset/AppIcon-512@2x.png`, toPng(drawAppIcon(1024)));
  const splash = toPng(drawSplash(IOS_SPLASH_SIDE, IOS_SPLASH_SIDE));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) add(`${IOS_ASSETS}Splash.imageset/${name}`, splash);
  return files;
}
