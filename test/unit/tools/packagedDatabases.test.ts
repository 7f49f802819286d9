/*
 * Checks the build step that tags the packaged databases. A sound file must get the tag that the
 * app's contentTag computes from the same bytes, an absent path is skipped without an error, and
 * an unsound file must reject with its path in the message. The files are written to one temporary
 * folder, removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { contentTag } from '../../../src/platform/sqlite/engineCore.ts';
import { packagedDatabaseTags } from '../../../tools/build/packagedDatabases.ts';
import { buildDatabaseFile, damagedDeepDown } from '../../support/databases.ts';

const folder = mkdtempSync(join(tmpdir(), 'packaged-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const write = (name: string, bytes: Uint8Array) => {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
};

describe('the packaged databases at build time', () => {
  test('a sound file is tagged as the app tags its copy; a missing one is left out', async () => {
    const bytes = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    const tags = await packagedDatabaseTags([write('sound.sqlite', bytes), join(folder, 'absent.sqlite')]);
    expect(tags).toEqual({ 'sound.sqlite': await contentTag(bytes) });
  });

  // The second column holds functions, so the bytes are built only when a case runs. The repeated
  // page comes to 6,200 bytes, well past SQLite's 100-byte header.
  test.each([
    ['damaged deep down', damagedDeepDown],
    ['not a database', async () => new TextEncoder().encode('<!doctype html><p>Not found</p>'.repeat(200))],
  ])('a file %s stops the build, naming it', async (name, bytes) => {
    const path = write(`${name}.sqlite`, await bytes());
    await expect(packagedDatabaseTags([path])).rejects.toThrow(`${path} is not a sound database`);
  });
});
