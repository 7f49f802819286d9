// A build of a small app with the region setting: what it packages, what its offline worker lists,
// and the regions it refuses.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, test } from 'vitest';
import { writeCatalogue } from '../../../tools/catalogue/database.ts';
import { regionOf, regionPackage } from '../../../tools/build/region.ts';
import { serviceWorker } from '../../../tools/build/serviceWorkerPlugin.ts';

/**
 * The folder is made while the module loads, before any test runs; `afterAll` then removes it with
 * every project and its dist.
 */
const scratch = mkdtempSync(join(tmpdir(), 'region-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
/**
 * Numbers the project folders, so no test finds a dist that another one built.
 */
let projects = 0;

/**
 * Each name becomes one enabled trail, numbered from 1 in argument order: `catalogue('a.kml',
 * 'b.kmz')` gives trail 1 the file a.kml and trail 2 b.kmz.
 */
const catalogue = (...kmlFiles: string[]) => writeCatalogue({ kvo_tb_trails: kmlFiles.map((kml_file, index) => ({ trail_id: index + 1, kml_file, enabled: 1 })) });

/** A project with public/ holding the demo region and an image, plus `files`; gives its folder. */
async function project(files: Record<string, string | Uint8Array>): Promise<string> {
  const root = join(scratch, `project-${++projects}`);
  // `files` is spread last, so an entry with the same path as a default replaces it.
  const all: Record<string, string | Uint8Array> = {
    'index.html': '<!doctype html><title></title><script type="module" src="./main.js"></script>',
    'main.js': 'document.title = "trails";',
    'public/brelvane82016.sqlite': await catalogue('demo.kmz'),
    'public/kml/demo.kml': '<kml>demo</kml>',
    'public/kml/demo.kmz': 'zipped demo',
    'public/img/logo.png': 'png',
    ...files,
  };
  for (const [path, content] of Object.entries(all)) {
    // `writeFileSync` makes no folders, so the parent comes first; `recursive` also lets the call
    // pass when an earlier file already made it.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

async function buildWith(root: string, regionDir?: string): Promise<string> {
  // The region is settled before Vite starts, so a folder that `regionOf` refuses rejects this
  // promise and nothing is built. Without `regionDir` the build is of the demo region.
  const region = regionOf({ VITE_REGION_DIR: regionDir }, root);
  await build({ root, configFile: false, base: './', logLevel: 'silent', plugins: [regionPackage(region), serviceWorker(join(import.meta.dirname, '../../../src/platform/web/serviceWorker.ts'))] });
  return join(root, 'dist');
}

/**
 * A recursive listing gives folders as well as files, which is why the expected lists hold bare
 * `img` and `kml`. It is sorted so that the order of the directory read does not matter.
 */
const packagedOf = (dist: string) => readdirSync(dist, { recursive: true }).map(String).filter((path) => !path.startsWith('assets') && path !== 'sw.js').sort();
/** Whether the worker's list of packaged files names `file`, however the minifier wrote the list. */
const workerLists = (dist: string, file: string) =>
  new RegExp(`["'\`,]${file.replace(/[.]/g, '\\.')}["'\`,]`).test(readFileSync(join(dist, 'sw.js'), 'utf8'));

// A build takes a few seconds, more on a busy machine.
describe('a build', { timeout: 60_000 }, () => {
  test('of the demo region packages public/ as it is', async () => {
    const dist = await buildWith(await project({}));
    expect(packagedOf(dist)).toEqual(['brelvane82016.sqlite', 'img', 'img/logo.png', 'index.html', 'kml', 'kml/demo.kml', 'kml/demo.kmz']);
    expect(workerLists(dist, 'kml/demo.kmz')).toBe(true);
  });

  test("of another region packages its catalogue and route files in place of the demo's, and its worker lists them", async () => {
    const region = await catalogue('ridge.kml');
    const root = await project({ 'region/brelvane82016.sqlite': region, 'region/kml/ridge.kml': '<kml>ridge</kml>', 'region/photos/ridge.jpg': 'photo' });
    const dist = await buildWith(root, 'region');
    // The exact list shows three things at once: the demo's route files are gone, the image from
    // public/ stays, and the region's photos/ridge.jpg is left out.
    expect(packagedOf(dist)).toEqual(['brelvane82016.sqlite', 'img', 'img/logo.png', 'index.html', 'kml', 'kml/ridge.kml']);
    expect(readFileSync(join(dist, 'brelvane82016.sqlite'))).toEqual(Buffer.from(region));
    expect(['kml/ridge.kml', 'brelvane82016.sqlite', 'img/logo.png'].map((file) => workerLists(dist, file))).toEqual([true, true, true]);
    expect(workerLists(dist, 'kml/demo.kml')).toBe(false);
  });

  test.each<[string, Record<string, string | Uint8Array>, string]>([
    ['no catalogue', { 'region/kml/a.kml': '' }, 'holds no brelvane82016.sqlite'],
    ['no kml/ folder', { 'region/brelvane82016.sqlite': 'x' }, 'holds no kml/ folder'],
  ])('stops at a region folder with %s', async (_, files, message) => {
    // `regionOf` throws at once rather than rejecting, so it is called inside a function. The
    // second row's catalogue is just the text `x`, yet the message is about the missing folder.
    const root = await project(files);
    expect(() => regionOf({ VITE_REGION_DIR: 'region' }, root)).toThrow(message);
  });

  test('stops when a trail names a route file the region lacks, the KML twin of a KMZ included', async () => {
    // a.kml is there, and being empty does not count against it. b.kmz is there without b.kml, and
    // c.kml is missing altogether, so the message names b.kml and c.kml.
    const root = await project({ 'region/brelvane82016.sqlite': await catalogue('a.kml', 'b.kmz', 'c.kml'), 'region/kml/a.kml': '', 'region/kml/b.kmz': '' });
    await expect(buildWith(root, 'region')).rejects.toThrow("names route files that its kml/ folder lacks: b.kml, c.kml");
    // The refusal has to come before any output is written, so a failed build leaves no half-made
    // dist.
    expect(existsSync(join(root, 'dist'))).toBe(false);
  });
});
