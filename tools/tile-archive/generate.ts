// Writes the demo region's map layers as PMTiles archives (see the README's "Map tiles").
import { parseArgs } from 'node:util';
import { DEMO_ARCHIVE_FOLDER, DEMO_MAX_ZOOM, writeDemoArchives } from './demoArchives.ts';

const HELP = `npm run generate:tiles [-- --out DIR] [--max-zoom N]

Draws the demo region's imagery and labels from zoom 0 to N (default ${DEMO_MAX_ZOOM}) and writes
imagery.pmtiles and labels.pmtiles into DIR (default dist-tiles/, where the demo tile server
serves them from at brelvane/tiles/). Each zoom deeper takes about four times as long.`;

/**
 * Parsing is strict by default, so an unknown option or a stray positional argument throws here.
 * The zoom default is passed as a string because parseArgs has no number type.
 */
const { values } = parseArgs({ options: { out: { type: 'string', default: DEMO_ARCHIVE_FOLDER }, 'max-zoom': { type: 'string', default: String(DEMO_MAX_ZOOM) }, help: { type: 'boolean' } } });
if (values.help) {
  console.log(HELP);
} else {
  const maxZoom = Number(values['max-zoom']);
  // Text such as "abc" becomes NaN and fails the integer test, as 12.5 does. Zoom 16 is four
  // levels past 12, so its deepest level holds roughly 4^4 = 256 times the tiles.
  if (!Number.isSafeInteger(maxZoom) || maxZoom < 0 || maxZoom > 16) {
    console.error(`--max-zoom takes a whole number from 0 to 16, not ${values['max-zoom']}`);
    process.exit(1);
  }
  const started = performance.now();
  // The await finishes both archives before the first line prints.
  for (const { file, tiles, bytes } of await writeDemoArchives(values.out, maxZoom)) {
    console.log(`Wrote ${file}: ${tiles} tiles, ${(bytes / 1024 / 1024).toFixed(1)} MB`);
  }
  console.log(`in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
