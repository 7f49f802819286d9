/*
 * Drives the database engine over an in-memory store, from copying packaged databases through
 * running statements to recovering after the stored files vanish. One helper builds the engine,
 * numbers the requests and hands out the store and a mocked package loader, so a test can count
 * package reads and change the bytes between two requests. The storage itself is a map of files:
 * engines built over the same map stand for users of one device storage, which is how tests look
 * at data left by another engine. Tests use ask for the reply alone and serve where they also
 * check changes, repairs or a package mismatch.
 */
import { describe, expect, test, vi } from 'vitest';
import { contentTag, SqliteEngineCore, WRITE_NOT_KEPT } from '../../../../src/platform/sqlite/engineCore.ts';
import { loadSqlite } from '../../../../src/platform/sqlite/inProcessEngine.ts';
import { MemoryStore, type MemoryStoreOptions, type StoredFiles } from '../../../../src/platform/sqlite/memoryStore.ts';
import type { EngineRequestBody } from '../../../../src/platform/sqlite/protocol.ts';
import { buildDatabaseFile, damagedDeepDown } from '../../../support/databases.ts';

/** An engine over the store `files`, whose package holds `packaged`. */
async function engineWith(packaged: Uint8Array, options?: MemoryStoreOptions, files: StoredFiles = new Map()) {
  const sqlite3 = await loadSqlite();
  const store = new MemoryStore(sqlite3, files, options);
  // Its call count tells how often the package was read, and a test can give it other bytes or a
  // failure for later calls.
  const load = vi.fn(async () => packaged);
  const core = new SqliteEngineCore(sqlite3, store, load);
  let id = 1;
  // Spreading the body into a new object lets one body constant be sent many times, each time
  // under a new id. The cast is needed because adding the id to a union of request types loses the
  // tie between kind and fields.
  const serve = (body: EngineRequestBody, key?: string) => core.serve({ ...body, id: id++ } as never, key);
  const ask = async (body: EngineRequestBody, key?: string) => (await serve(body, key)).reply;
  return { ask, serve, store, load };
}

const copy = (packagedTag?: string): EngineRequestBody => ({ kind: 'copy', fileName: 'cat.sqlite', url: 'cat.sqlite', packagedTag });
const run = (name: string, sql: string, params: (string | number)[] = [], tag?: string): EngineRequestBody => ({ kind: 'run', name, sql, params, tag });
/**
 * Meant for toMatchObject, which ignores further fields of the reply but compares the rows array
 * in full length, so a surplus row fails the test.
 */
const rowsOf = (rows: Record<string, unknown>[]) => ({ outcome: { ok: true, result: { rows } } });

describe('copying a packaged database', () => {
  test('a build that knows the content tag finds the earlier copy without reading the package', async () => {
    const packaged = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    const { ask, store, load } = await engineWith(packaged);
    const tag = await contentTag(packaged);
    await expect(ask(copy(tag))).resolves.toMatchObject({ outcome: { ok: true } });
    expect(load).toHaveBeenCalledTimes(1);
    await expect(ask(copy(tag))).resolves.toMatchObject({ outcome: { ok: true } });
    // Still one call after the second request: the stored copy was found by its tag alone.
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.fileNames()).toEqual([`/cat.sqlite@${tag}`]);
  });

  test('a tag that the store lacks reads and checks the package; without a tag the older copy is retired', async () => {
    const first = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    const second = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (2);');
    const { ask, store, load } = await engineWith(first);
    await ask(copy());
    // Replaces the bytes for later calls, so the same engine meets a changed package at its next
    // copy. That request carries no tag, so only reading the package can show the change.
    load.mockResolvedValue(second);
    await ask(copy());
    // The stored name joins the file name and the tag of the content, so two contents of
    // cat.sqlite have two names. A single name here means that the first copy was removed.
    expect(store.fileNames()).toEqual([`/cat.sqlite@${await contentTag(second)}`]);
    await expect(ask(run('cat.sqlite', 'SELECT a FROM t'))).resolves.toMatchObject(rowsOf([{ a: 2 }]));
  });

  test('each build reads the copy of its own package: two builds side by side, and a third retires what no one has open', async () => {
    const packages = await Promise.all([1, 2, 3].map((n) => buildDatabaseFile(`CREATE TABLE t (a); INSERT INTO t VALUES (${n});`)));
    const tags = await Promise.all(packages.map(contentTag));
    const files: StoredFiles = new Map();
    const holder = await engineWith(packages[0], undefined, files);
    await holder.ask(copy(tags[0]));
    holder.load.mockResolvedValue(packages[1]);
    await holder.ask(copy(tags[1]));
    // Package number n holds the value n, and the tags count from zero: tags[0] must read 1 and
    // tags[1] must read 2. An engine that ignored the tag would give 2 for both, the value of the
    // latest copy.
    for (const build of [0, 1]) await expect(holder.ask(run('cat.sqlite', 'SELECT a FROM t', [], tags[build]))).resolves.toMatchObject(rowsOf([{ a: build + 1 }]));
    // A statement of a build whose copy is not stored reads the latest copy.
    await expect(holder.ask(run('cat.sqlite', 'SELECT a FROM t', [], 'gone'))).resolves.toMatchObject(rowsOf([{ a: 2 }]));

    // A second engine over the same files has opened neither earlier copy, so its own copy request
    // retires both. The first engine kept its first copy beside the second, having read neither
    // tag away.
    const next = await engineWith(packages[2], undefined, files);
    await next.ask(copy(tags[2]));
    expect(next.store.fileNames()).toEqual([`/cat.sqlite@${tags[2]}`]);
  });

  test('a copy asked for by a tag whose package this worker cannot read is told apart', async () => {
    const own = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    const theirs = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (2);');
    const { serve } = await engineWith(own);
    await expect(serve(copy(await contentTag(own)))).resolves.toMatchObject({ packageMismatch: false });
    // The loader still gives the engine's own bytes, whose tag is not the one asked for, and this
    // difference is what the flag reports.
    await expect(serve(copy(await contentTag(theirs)))).resolves.toMatchObject({ packageMismatch: true });
  });
  test.each([
    ['the build packaged (its tag given) are stored unchecked', true],
    ['of another package are checked whole and refused when damaged', false],
  ])('bytes %s', async (_, theBuilds) => {
    const damaged = await damagedDeepDown();
    const { ask, store } = await engineWith(damaged);
    // Both cases load the same damaged bytes; only the tag differs. A matching tag lets them in as
    // the build packaged them, while 'another' matches nothing, so the whole check runs and finds
    // the damage.
    const reply = await ask(copy(theBuilds ? await contentTag(damaged) : 'another'));
    expect(reply).toMatchObject({ outcome: { ok: theBuilds } });
    expect(store.fileNames()).toHaveLength(theBuilds ? 1 : 0);
  });
});

describe('running statements', () => {
  test('one call runs one statement, whatever follows it in the text', async () => {
    // The package can be empty because no copy is asked for here; the database named local is made
    // by the first statement.
    const { ask } = await engineWith(new Uint8Array());
    await ask(run('local', 'CREATE TABLE t (a)'));
    // Had the text after the semicolon run as well, the table would be gone and the SELECT below
    // would fail.
    await ask(run('local', 'INSERT INTO t VALUES (?); DROP TABLE t', [5]));
    await expect(ask(run('local', 'SELECT a FROM t'))).resolves.toMatchObject({ outcome: { ok: true, result: { rows: [{ a: 5 }] } } });
  });

  test('a write sent again with its key is answered from the record, not applied twice', async () => {
    const { ask } = await engineWith(new Uint8Array());
    await ask(run('local', 'CREATE TABLE t (a)'));
    const insert = run('local', 'INSERT INTO t VALUES (?)', [7]);
    const first = await ask(insert, 'tab-a:1');
    // A second application would have added a row and answered insertId 2; the equal answer shows
    // that the first result was given again.
    const again = await ask(insert, 'tab-a:1');
    expect(first).toMatchObject({ outcome: { ok: true, result: { rowsAffected: 1, insertId: 1 } } });
    expect(again).toMatchObject({ outcome: { ok: true, result: { rowsAffected: 1, insertId: 1 } } });
    await ask(insert, 'tab-b:1');
    // Three sends leave two rows: tab-a:1 counted once although sent twice, and tab-b:1 is a write
    // of its own because its key differs.
    await expect(ask(run('local', 'SELECT count(*) AS n FROM t'), 'tab-a:2')).resolves.toMatchObject({
      outcome: { result: { rows: [{ n: 2 }] } },
    });
  });

  test('a write that fails is not recorded, so sending it again tries it again', async () => {
    const { ask } = await engineWith(new Uint8Array());
    const insert = run('local', 'INSERT INTO t VALUES (?)', [7]);
    await expect(ask(insert, 'tab-a:1')).resolves.toMatchObject({ outcome: { ok: false, error: { message: expect.stringContaining('no such table: t') } } });
    await ask(run('local', 'CREATE TABLE t (a)'));
    // The same key as the failed try. Had the failure been recorded under it, this send would get
    // the old error back although the table now exists.
    await expect(ask(insert, 'tab-a:1')).resolves.toMatchObject({ outcome: { ok: true, result: { rowsAffected: 1 } } });
  });
});

describe('writes to a database the app made', () => {
  const insert = run('local', 'INSERT INTO t VALUES (?)', [7]);

  test('are told by name once stored; reads and failed writes are not', async () => {
    const { serve } = await engineWith(new Uint8Array());
    // Making a table counts as a change just as an insert does.
    await expect(serve(run('local', 'CREATE TABLE t (a)'))).resolves.toMatchObject({ changed: ['local'] });
    await expect(serve(insert, 'tab-a:1')).resolves.toMatchObject({ changed: ['local'] });
    await expect(serve(run('local', 'SELECT a FROM t'))).resolves.toMatchObject({ changed: [] });
    await expect(serve(run('local', 'INSERT INTO nowhere VALUES (1)'))).resolves.toMatchObject({ changed: [] });
  });

  test('whose file left the store (the site data cleared) are applied to the store made anew, before they are confirmed', async () => {
    const files: StoredFiles = new Map();
    const packaged = await buildDatabaseFile('CREATE TABLE c (a); INSERT INTO c VALUES (1);');
    const { serve, store, load } = await engineWith(packaged, undefined, files);
    await serve(copy(await contentTag(packaged)));
    // Opens the catalogue before the storage is cleared, so the engine has both databases in use
    // when their files go.
    await serve(run('cat.sqlite', 'SELECT a FROM c'));
    await serve(run('local', 'CREATE TABLE t (a)'));
    await serve(run('local', 'INSERT INTO t VALUES (3)'));
    // Empties the map under the running engine, which is not told of it and has to notice at its
    // next write.
    files.clear();
    // The package cannot be fetched just then: the bookmark is stored all the same, the catalogue copied at its next use.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The insert needs table t, so the renewed database must have its table again, though not its
    // former row 3. The failed fetch of the catalogue is only warned about and does not fail the
    // write.
    await expect(serve(insert)).resolves.toMatchObject({
      reply: { outcome: { ok: true, result: { rowsAffected: 1 } } },
      repairs: [{ kind: 'renewed', name: 'local' }],
      changed: ['local'],
    });
    expect(warned).toHaveBeenCalledWith('[SQL worker] cat.sqlite left the storage and cannot be copied again now:', 'TypeError: Failed to fetch');
    warned.mockRestore();
    await expect(serve(run('cat.sqlite', 'SELECT a FROM c'))).resolves.toMatchObject({ reply: rowsOf([{ a: 1 }]), repairs: [{ kind: 'replaced', name: 'cat.sqlite' }] });
    // Three reads of the package: the first copy, the rejected try during the insert, and the one
    // that succeeds at the SELECT just above.
    expect(load).toHaveBeenCalledTimes(3);
    // Brings what the engine committed into the shared map, from which the next engine starts.
    store.flush();

    // What the store held before it was cleared is gone; the write made after it is kept.
    const next = await engineWith(new Uint8Array(), undefined, files);
    await expect(next.ask(run('local', 'SELECT a FROM t'))).resolves.toMatchObject(rowsOf([{ a: 7 }]));
    // This engine's own package is empty, so the row can come only from the stored copy.
    await expect(next.ask(run('cat.sqlite', 'SELECT a FROM c'))).resolves.toMatchObject(rowsOf([{ a: 1 }]));
  });

  test('whose file left the store, which cannot be made again, fail, never confirmed', async () => {
    const files: StoredFiles = new Map();
    const { ask, store } = await engineWith(new Uint8Array(), undefined, files);
    await ask(run('local', 'CREATE TABLE t (a)'));
    files.clear();
    vi.spyOn(store, 'renew').mockRejectedValue(new Error('quota'));
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // toEqual compares the whole reply, so a result slipped in beside the error would fail the
    // test too.
    await expect(ask(insert)).resolves.toEqual({ id: expect.any(Number), kind: 'run', outcome: { ok: false, error: { message: WRITE_NOT_KEPT } } });
    expect(warned).toHaveBeenCalledWith('[SQL worker] the storage was removed and could not be made again:', new Error('quota'));
    warned.mockRestore();
  });
});

describe('a store that does not last', () => {
  test('serves the copied catalogue but refuses to open a database the app makes', async () => {
    const packaged = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    const { ask } = await engineWith(packaged, { persistent: false });
    await ask(copy());
    await expect(ask(run('cat.sqlite', 'SELECT a FROM t'))).resolves.toMatchObject({ outcome: { ok: true, result: { rows: [{ a: 1 }] } } });
    // One matcher for both requests below: a run on such a database must be refused like an open,
    // or a write could be confirmed that is then lost.
    const notKept = { ok: false, error: { message: expect.stringContaining('lasting storage cannot be had') } };
    await expect(ask({ kind: 'open', name: 'LocalKVO' })).resolves.toMatchObject({ outcome: notKept });
    await expect(ask(run('LocalKVO', 'CREATE TABLE t (a)'))).resolves.toMatchObject({ outcome: notKept });
  });
});
