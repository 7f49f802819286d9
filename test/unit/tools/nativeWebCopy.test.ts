// The native check's comparison of a shell's copy of the web build with the build.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { webCopyFaults } from '../../../tools/native/check.ts';

/**
 * Everything these tests write goes under this one temporary folder, which is removed once at the
 * end.
 */
const scratch = mkdtempSync(join(tmpdir(), 'native-copy-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const BUILD: Record<string, string> = { 'index.html': '<html>', 'brelvane82016.sqlite': 'region A', 'kml/a.kml': '<kml/>' };
let folders = 0;
/**
 * Each call writes into a new numbered sub-folder, so a build and its copy never share files.
 * Parent folders are made first because a key such as kml/a.kml has one.
 */
function folder(files: Record<string, string>): string {
  const root = join(scratch, String(++folders));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

// An extra cordova.js at the top is no fault, but an extra kml/b.kml is one.
test.each<[string, Record<string, string>, string[]]>([
  ['the build with the shell’s own files beside it', { ...BUILD, 'cordova.js': '' }, []],
  ['a file missing', { 'index.html': '<html>', 'kml/a.kml': '<kml/>' }, ['brelvane82016.sqlite is missing']],
  ['another region’s catalogue and route files', { ...BUILD, 'brelvane82016.sqlite': 'region B', 'kml/b.kml': '<kml/>' }, ['brelvane82016.sqlite differs from the build\'s', 'kml/b.kml is not in the build']],
])('a copy holding %s', (_, files, faults) => {
  // The copy's path is kept because each expected fault starts with it; toEqual also fixes the
  // order of the faults.
  const copy = folder(files);
  expect(webCopyFaults(folder(BUILD), copy)).toEqual(faults.map((fault) => `${copy}/${fault}`));
});

test('a copy that is not there', () => {
  // An absent folder gives one fault for itself, not one for each of the three build files.
  expect(webCopyFaults(folder(BUILD), join(scratch, 'none'))).toEqual([`${join(scratch, 'none')} is missing`]);
});
