import { describe, expect, test, vi } from 'vitest';
import { contentTag, SqliteEngineCore } from '../../../../src/platform/sqlite/engineCore.ts';
import { loadSqlite } from '../../../../src/platform/sqlite/inProcessEngine.ts';
import { MemoryStore, type MemoryStoreOptions } from '../../../../src/platform/sqlite/memoryStore.ts';
import type { EngineRequestBody } from '../../../../src/platform/sqlite/protocol.ts';
import { buildDatabaseFile, damagedDeepDown } from '../../../support/databases.ts';

async function engineWith(packaged: Uint8Array, options?: MemoryStoreOptions) {
  const sqlite3 = await loadSqlite();
  const store = new MemoryStore(sqlite3, new Map(), options);
  const load = vi.fn(async () => packaged);
  const core = new SqliteEngineCore(sqlite3, store, load);
  let id = 1;
  const ask = async (body: EngineRequestBody, key?: string) => (await core.serve({ ...body, id: id++ } as never, key)).reply;
  return { ask, store, load };
}

const copy = (packagedTag?: string): EngineRequestBody => ({ kind: 'copy', fileName: 'cat.sqlite', url: 'cat.sqlite', packagedTag });
const run = (name: string, sql: string, params: (string | number)[] = []): EngineRequestBody => ({ kind: 'run', name, sql, params });

describe('copying a packaged database', () => {
  test('a build that knows the content tag finds the earlier copy without reading the package', async () => {
    const packaged = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    const { ask, store, load } = await engineWith(packaged);
    const tag = await contentTag(packaged);
    await expect(ask(copy(tag))).resolves.toMatchObject({ outcome: { ok: true } });
    expect(load).toHaveBeenCalledTimes(1);
    await expect(ask(copy(tag))).resolves.toMatchObject({ outcome: { ok: true } });
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.fileNames()).toEqual([`/cat.sqlite@${tag}`]);
  });

  test('a tag that the store lacks reads and checks the package, then retires the older copy', async () => {
    const first = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    const second = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (2);');
    const { ask, store, load } = await engineWith(first);
    await ask(copy());
    load.mockResolvedValue(second);
    await ask(copy(await contentTag(second)));
    expect(store.fileNames()).toEqual([`/cat.sqlite@${await contentTag(second)}`]);
    await expect(ask(run('cat.sqlite', 'SELECT a FROM t'))).resolves.toMatchObject({ outcome: { ok: true, result: { rows: [{ a: 2 }] } } });
  });
  test.each([
    ['the build packaged (its tag given) are stored unchecked', true],
    ['of another package are checked whole and refused when damaged', false],
  ])('bytes %s', async (_, theBuilds) => {
    const damaged = await damagedDeepDown();
    const { ask, store } = await engineWith(damaged);
    const reply = await ask(copy(theBuilds ? await contentTag(damaged) : 'another'));
    expect(reply).toMatchObject({ outcome: { ok: theBuilds } });
    expect(store.fileNames()).toHaveLength(theBuilds ? 1 : 0);
  });
});

describe('running statements', () => {
  test('one call runs one statement, whatever follows it in the text', async () => {
    const { ask } = await engineWith(new Uint8Array());
    await ask(run('local', 'CREATE TABLE t (a)'));
    await ask(run('local', 'INSERT INTO t VALUES (?); DROP TABLE t', [5]));
    await expect(ask(run('local', 'SELECT a FROM t'))).resolves.toMatchObject({ outcome: { ok: true, result: { rows: [{ a: 5 }] } } });
  });

  test('a write sent again with its key is answered from the record, not applied twice', async () => {
    const { ask } = await engineWith(new Uint8Array());
    await ask(run('local', 'CREATE TABLE t (a)'));
    const insert = run('local', 'INSERT INTO t VALUES (?)', [7]);
    const first = await ask(insert, 'tab-a:1');
    const again = await ask(insert, 'tab-a:1');
    expect(first).toMatchObject({ outcome: { ok: true, result: { rowsAffected: 1, insertId: 1 } } });
    expect(again).toMatchObject({ outcome: { ok: true, result: { rowsAffected: 1, insertId: 1 } } });
    await ask(insert, 'tab-b:1');
    await expect(ask(run('local', 'SELECT count(*) AS n FROM t'), 'tab-a:2')).resolves.toMatchObject({
      outcome: { result: { rows: [{ n: 2 }] } },
    });
  });

  test('a write that fails is not recorded, so sending it again tries it again', async () => {
    const { ask } = await engineWith(new Uint8Array());
    const insert = run('local', 'INSERT INTO t VALUES (?)', [7]);
    await expect(ask(insert, 'tab-a:1')).resolves.toMatchObject({ outcome: { ok: false, error: { message: expect.stringContaining('no such table: t') } } });
    await ask(run('local', 'CREATE TABLE t (a)'));
    await expect(ask(insert, 'tab-a:1')).resolves.toMatchObject({ outcome: { ok: true, result: { rowsAffected: 1 } } });
  });
});

describe('a store that does not last', () => {
  test('serves the copied catalogue but refuses to open a database the app makes', async () => {
    const packaged = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    const { ask } = await engineWith(packaged, { persistent: false });
    await ask(copy());
    await expect(ask(run('cat.sqlite', 'SELECT a FROM t'))).resolves.toMatchObject({ outcome: { ok: true, result: { rows: [{ a: 1 }] } } });
    const notKept = { ok: false, error: { message: expect.stringContaining('lasting storage cannot be had') } };
    await expect(ask({ kind: 'open', name: 'LocalKVO' })).resolves.toMatchObject({ outcome: notKept });
    await expect(ask(run('LocalKVO', 'CREATE TABLE t (a)'))).resolves.toMatchObject({ outcome: notKept });
  });
});
