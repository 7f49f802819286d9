// A second build of the app beside the suite's own, as a later release would be: the same code
// with another catalogue, each trail's name changed, and the build's content tag of it.
import { cp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { contentTag } from '../../../src/platform/sqlite/engineCore.ts';
import { databaseFromImage } from '../../../src/platform/sqlite/store.ts';
import { loadSqlite } from '../../../src/platform/sqlite/inProcessEngine.ts';

const CATALOGUE = 'brelvane82016.sqlite';

/** Copies the build in `from` to `to` with every trail named "<prefix><its name>"; gives `to`. */
export async function secondBuild(from: string, to: string, prefix: string): Promise<string> {
  await rm(to, { recursive: true, force: true });
  await cp(from, to, { recursive: true });
  const packaged = new Uint8Array(await readFile(path.join(from, CATALOGUE)));
  const sqlite3 = await loadSqlite();
  const db = databaseFromImage(sqlite3, packaged);
  let renamed: Uint8Array;
  try {
    db.exec({ sql: 'UPDATE kvo_tb_trails SET trail_name = ? || trail_name', bind: [prefix] });
    renamed = sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
  await writeFile(path.join(to, CATALOGUE), renamed);
  const [before, after] = [await contentTag(packaged), await contentTag(renamed)];
  let tagged = 0;
  for (const file of await readdir(path.join(to, 'assets'))) {
    if (!file.endsWith('.js')) continue;
    const script = path.join(to, 'assets', file);
    const text = await readFile(script, 'utf8');
    if (!text.includes(before)) continue;
    await writeFile(script, text.replaceAll(before, after));
    tagged++;
  }
  if (tagged === 0) throw new Error(`no script of ${from} names the catalogue's content tag ${before}`);
  return to;
}
