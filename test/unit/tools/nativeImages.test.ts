/*
 * Draws the native shells' images in memory and compares them with the files on disk, then reads
 * the size and colour type of a few from their PNG headers. Both tests share one set of drawn
 * images.
 */
import { relative } from 'node:path';
import { describe, expect, test } from 'vitest';
import { differingFiles } from '../../../tools/images/generatedFiles.ts';
import { nativeImageFiles } from '../../../tools/images/nativeFiles.ts';

/** A PNG's width, height and colour type (2: RGB, 6: RGB with alpha), from its header. */
const header = (png: Uint8Array) => {
  // The bytes may be a view into a larger buffer, so offset and length are passed on; without them
  // the reads could start in other data.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20), colourType: png[25] };
};

describe("the shells' icons and splash pictures", () => {
  const files = nativeImageFiles();
  // Finds an image by its path from the working folder, which must be the repository root. An
  // unknown path gives undefined despite the cast, and header then throws.
  const at = (path: string) => [...files].find(([file]) => relative(process.cwd(), file) === path)?.[1] as Uint8Array;

  test('are committed as the generator draws them', () => {
    expect(differingFiles(files).map((path) => relative(process.cwd(), path))).toEqual([]);
  });

  test.each([
    ['android/app/src/main/res/mipmap-mdpi/ic_launcher.png', 48, 48, 2],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png', 192, 192, 6],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png', 432, 432, 2],
    ['android/app/src/main/res/drawable-port-xxxhdpi/splash.png', 1280, 1920, 2],
    ['android/app/src/main/res/drawable-land-hdpi/splash.png', 800, 480, 2],
    // The store refuses an iOS icon with an alpha channel.
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, 2],
    ['ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png', 2732, 2732, 2],
  ])('%s is %i × %i of colour type %i', (path, width, height, colourType) => {
    expect(header(at(path))).toEqual({ width, height, colourType });
  });
});
