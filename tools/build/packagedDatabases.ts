// The databases the app is packaged with: each one's content tag, under which a start finds its
// copy without reading the package, after checking the file whole. The app stores a copy with
// the tag the build gave it without checking it again, so a damaged file must stop the build.
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { contentTag } from '../../src/platform/sqlite/engineCore.ts';
import { loadSqlite } from '../../src/platform/sqlite/inProcessEngine.ts';

export async function packagedDatabaseTags(paths: readonly string[]): Promise<Record<string, string>> {
  const tags: Record<string, string> = {};
  for (const path of paths.filter((candidate) => existsSync(candidate))) {
    const bytes = new Uint8Array(readFileSync(path));
    const verdict = await integrityVerdict(bytes);
    if (verdict !== 'ok') throw new Error(`${path} is not a sound database (${verdict}): the app cannot be built with it.`);
    tags[basename(path)] = await contentTag(bytes);
  }
  return tags;
}

async function integrityVerdict(bytes: Uint8Array): Promise<string> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_READONLY;
    db.checkRc(sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.byteLength, bytes.byteLength, flags));
    return String(db.selectValue('PRAGMA integrity_check'));
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db.close();
  }
}
