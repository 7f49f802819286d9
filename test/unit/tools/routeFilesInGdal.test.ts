// The route files read by a reader nobody here wrote: GDAL's ogrinfo opens each one and finds its
// line, point for point as the file writes it, the demo's packaged files and an imported region's.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { importRegion } from '../../../tools/import/importRegion.ts';
import { findOgrinfo, OGRINFO_MISSING } from '../../../tools/find-ogrinfo.ts';

const run = promisify(execFile);
const ROOT = join(import.meta.dirname, '../../..');
const PACKAGED = join(ROOT, 'public/kml');
const output = join(mkdtempSync(join(tmpdir(), 'gdal-routes-')), 'region');
beforeAll(() => importRegion(join(ROOT, 'tools/import/example'), output));
afterAll(() => rmSync(join(output, '..'), { recursive: true, force: true }));

type Lines = number[][][];

const tuples = (text: string, separator: RegExp) =>
  text
    .trim()
    .split(separator)
    .map((tuple) => tuple.trim().split(/[\s,]+/).map(Number));

/** The lines of every line geometry that ogrinfo prints for the file, one list per feature. */
async function gdalLines(ogrinfo: string, path: string): Promise<Lines[]> {
  const { stdout } = await run(ogrinfo, ['-ro', '-al', '-q', '-geom=ISO_WKT', path], { maxBuffer: 16 * 1024 * 1024 });
  return [...stdout.matchAll(/^\s*(MULTI)?LINESTRING Z? ?\((.*)\)\s*$/gm)].map(([, multi, body]) =>
    multi ? body.slice(1, -1).split(/\)\s*,\s*\(/).map((line) => tuples(line, /\s*,\s*/)) : [tuples(body, /\s*,\s*/)],
  );
}

/** The lines the KML text itself writes, as numbers. */
const writtenLines = (kml: string): Lines =>
  [...kml.matchAll(/<LineString>[\s\S]*?<coordinates>([\s\S]*?)<\/coordinates>/g)].map(([, body]) => tuples(body, /\s+/));

/** Runs `task` over `items`, a few at a time. */
async function inTurn<T, R>(items: readonly T[], task: (item: T) => Promise<R>, atOnce = 4): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += atOnce) results.push(...(await Promise.all(items.slice(start, start + atOnce).map(task))));
  return results;
}

async function expectReadAlike(folder: string, names: readonly string[]): Promise<void> {
  const ogrinfo = findOgrinfo();
  expect(ogrinfo, OGRINFO_MISSING).toBeDefined();
  const mismatches = await inTurn(names, async (name) => {
    const written = writtenLines(readFileSync(join(folder, name.replace(/\.kmz$/, '.kml')), 'utf8'));
    const read = await gdalLines(ogrinfo!, join(folder, name));
    return read.length === 1 && JSON.stringify(read[0]) === JSON.stringify(written) && written.length > 0 ? null : name;
  });
  expect(mismatches.filter(Boolean)).toEqual([]);
}

test('ogrinfo finds the one line of each of the 407 packaged route files, KMZ included', async () => {
  const names = readdirSync(PACKAGED);
  expect(names).toHaveLength(407);
  await expectReadAlike(PACKAGED, names);
}, 120_000);

test('ogrinfo finds the line of each imported route file, elevations and gaps included', async () => {
  const folder = join(output, 'kml');
  const names = readdirSync(folder);
  expect(names).toHaveLength(5);
  await expectReadAlike(folder, names);
  const ogrinfo = findOgrinfo()!;
  const ridge = (await gdalLines(ogrinfo, join(folder, 'larkspur-ridge-loop.kml')))[0][0];
  expect(ridge[0]).toEqual([7.1032, 46.3121, 812]);
  expect(new Set(ridge.map(([, , elevation]) => elevation)).size).toBeGreaterThan(10);
  expect((await gdalLines(ogrinfo, join(folder, 'heron-marsh-boardwalks.kml')))[0]).toHaveLength(2);
}, 60_000);
