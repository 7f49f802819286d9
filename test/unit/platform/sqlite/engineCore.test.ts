import { describe, expect, test, vi } from 'vitest';
import { contentTag, SqliteEngineCore } from '../../../../src/platform/sqlite/engineCore.ts';
import { loadSqlite } from '../../../../src/platform/sqlite/inProcessEngine.ts';
import { MemoryStore } from '../../../../src/platform/sqlite/memoryStore.ts';
import { buildDatabaseFile } from '../../../support/databases.ts';

async function engineWith(packaged: Uint8Array) {
  const sqlite3 = await loadSqlite();
  const store = new MemoryStore(sqlite3);
  const load = vi.fn(async () => packaged);
  return { core: new SqliteEngineCore(sqlite3, store, load), store, load };
}

describe('copying a packaged database', () => {
  test('a build that knows the content tag finds the earlier copy without reading the package', async () => {
    const packaged = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    const { core, store, load } = await engineWith(packaged);
    const tag = await contentTag(packaged);
    await expect(core.copyDatabase('cat.sqlite', tag)).resolves.toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(1);
    await expect(core.copyDatabase('cat.sqlite', tag)).resolves.toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.fileNames()).toEqual([`/cat.sqlite@${tag}`]);
  });

  test('a tag that the store lacks reads and checks the package, then retires the older copy', async () => {
    const first = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    const second = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (2);');
    const { core, store, load } = await engineWith(first);
    await core.copyDatabase('cat.sqlite');
    load.mockResolvedValue(second);
    await core.copyDatabase('cat.sqlite', await contentTag(second));
    expect(store.fileNames()).toEqual([`/cat.sqlite@${await contentTag(second)}`]);
    core.openDatabase(1, 'cat.sqlite');
    expect(core.run(1, 'SELECT a FROM t', [])).toMatchObject({ ok: true, result: { rows: [{ a: 2 }] } });
  });

  test('one call runs one statement, whatever follows it in the text', async () => {
    const { core } = await engineWith(new Uint8Array());
    core.openDatabase(1, 'local');
    core.run(1, 'CREATE TABLE t (a)', []);
    core.run(1, 'INSERT INTO t VALUES (?); DROP TABLE t', [5]);
    expect(core.run(1, 'SELECT a FROM t', [])).toMatchObject({ ok: true, result: { rows: [{ a: 5 }] } });
  });
});
