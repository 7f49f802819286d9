/*
 * Drives the SQL engine over fake workers and checks what it posts, how it hands back answers and
 * what a replacement worker is sent. A test reads requests from a fake's `sent` list and answers
 * by dispatching a message event with the id of the request, which is how an answer finds its
 * promise. Ids count up from 1 and go on counting after a restart, while the start message has
 * none. The order of answers matters: a request still unanswered when its worker ends is posted
 * again to the next one.
 */
import { describe, expect, test } from 'vitest';
import type { EngineRequest, WorkerMessage } from '../../../../src/platform/sqlite/protocol.ts';
import { WorkerSqlEngine } from '../../../../src/platform/web/WorkerSqlEngine.ts';

/** A worker that records what it is sent and answers each request when told to. */
class FakeWorker extends EventTarget {
  /**
   * The start message takes index 0, so in the first worker's list the request with id n sits at
   * index n.
   */
  readonly sent: unknown[] = [];
  ended = false;
  postMessage(request: EngineRequest) {
    this.sent.push(request);
  }
  answer(reply: WorkerMessage) {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }
  terminate() {
    this.ended = true;
  }
}

/** An engine over fake workers: `workers` lists every worker it started, the running one last. */
function engineOver(packagedTags: Record<string, string> = {}) {
  const workers: FakeWorker[] = [];
  const engine = new WorkerSqlEngine(
    () => {
      workers.push(new FakeWorker());
      // The fake has no more of a Worker than posting, ending and events, so the type needs the
      // double cast.
      return workers.at(-1) as unknown as Worker;
    },
    'https://app.example/a/',
    packagedTags,
  );
  // `current` is a function because a restart adds to the list; a worker read once here would stay
  // the first one.
  return { engine, workers, current: () => workers.at(-1)! };
}

const START = { kind: 'start', base: 'https://app.example/a/' };
const done = { ok: true } as const;
const options = (name: string) => ({ name, location: 'default', androidDatabaseImplementation: 2, androidLockWorkaround: 1 }) as const;

describe('the packaged databases', () => {
  test('are copied and opened, as the copy of this build, as the engine starts; the app’s own copy and open take those answers', async () => {
    const { engine, current } = engineOver({ 'cat.sqlite': 'abc' });
    const worker = current();
    // Nothing has been called on the engine yet: constructing it is enough to post the start, the
    // copy and the open.
    expect(worker.sent).toEqual([
      START,
      { id: 1, kind: 'copy', fileName: 'cat.sqlite', url: 'https://app.example/a/cat.sqlite', packagedTag: 'abc' },
      { id: 2, kind: 'open', name: 'cat.sqlite', tag: 'abc' },
    ]);

    worker.answer({ id: 1, kind: 'copy', outcome: done });
    await expect(engine.copyDatabase('cat.sqlite')).resolves.toEqual(done);
    // The copy was answered before the app asked, the open is answered after; both orders must
    // give the app the early request's outcome.
    const opened = new Promise((resolve) => engine.openDatabase(options('cat.sqlite'), resolve));
    worker.answer({ id: 2, kind: 'open', outcome: { ok: false, error: { message: 'no' } } });
    await expect(opened).resolves.toEqual({ ok: false, error: { message: 'no' } });
    expect(worker.sent).toHaveLength(3);

    // Taken once: asking again sends the request anew.
    const again = engine.copyDatabase('cat.sqlite');
    expect(worker.sent.at(-1)).toMatchObject({ id: 3, kind: 'copy', fileName: 'cat.sqlite' });
    worker.answer({ id: 3, kind: 'copy', outcome: done });
    await expect(again).resolves.toEqual(done);
  });

  test('a database that is not packaged is copied and opened only when asked', async () => {
    const { engine, current } = engineOver();
    expect(current().sent).toEqual([START]);
    engine.openDatabase(options('local'), () => undefined);
    expect(current().sent).toEqual([START, { id: 1, kind: 'open', name: 'local' }]);
  });
});

describe('a page that leaves for a while (back/forward cache, frozen)', () => {
  test('ends its worker, and a new one is sent again what was unanswered, each write with its first key', async () => {
    const { engine, workers, current } = engineOver({ 'cat.sqlite': 'abc' });
    const local = engine.openDatabase(options('local'), () => undefined);
    const write = local.run('INSERT INTO t VALUES (?)', [1]);
    const first = current();
    first.answer({ id: 1, kind: 'copy', outcome: done });
    first.answer({ id: 2, kind: 'open', outcome: done });
    // Index 0 is the start and ids 1 and 2 are answered, so the slice from 3 leaves the open and
    // the write of `local`.
    const unanswered = first.sent.slice(3);
    expect(unanswered).toEqual([
      { id: 3, kind: 'open', name: 'local' },
      { id: 4, kind: 'run', name: 'local', sql: 'INSERT INTO t VALUES (?)', params: [1], key: expect.any(String) },
    ]);

    engine.suspend();
    expect(first.ended).toBe(true);
    // Asked while no worker runs: it must wait, then follow the resent requests under the next id,
    // 5.
    const meanwhile = local.run('SELECT 1', []);
    engine.resume();
    // A second resume must not start a third worker, as the count below shows.
    engine.resume();
    expect(workers).toHaveLength(2);
    // `unanswered` holds the messages really sent, so this equality also demands the same key for
    // write 4; a newly made key would fail it.
    expect(current().sent).toEqual([START, ...unanswered, expect.objectContaining({ id: 5, sql: 'SELECT 1' })]);

    // A late answer of the ended worker is not taken for the new one's.
    first.answer({ id: 4, kind: 'run', outcome: { ok: false, error: { message: 'late' } } });
    current().answer({ id: 4, kind: 'run', outcome: { ok: true, result: { rows: [], rowsAffected: 1, insertId: undefined } } });
    await expect(write).resolves.toEqual({ ok: true, result: { rows: [], rowsAffected: 1, insertId: undefined } });
    current().answer({ id: 5, kind: 'run', outcome: { ok: true, result: { rows: [{ 1: 1 }], rowsAffected: 0, insertId: undefined } } });
    await expect(meanwhile).resolves.toMatchObject({ ok: true });
  });

  test('a worker that gives way to a tab of another build is started anew at once', () => {
    const { engine, workers, current } = engineOver();
    void engine.storedDatabases();
    // The message has no id, so it settles no request: the list request stays open and reaches the
    // second worker, still as id 1.
    current().answer({ kind: 'give-way' });
    expect(workers).toHaveLength(2);
    expect(workers[0].ended).toBe(true);
    expect(current().sent).toEqual([START, { id: 1, kind: 'list' }]);
  });
});

test('stored changes are heard by name, from the running worker', () => {
  const { engine, current } = engineOver();
  const heard: string[] = [];
  engine.onChange((name) => heard.push(name));
  current().answer({ kind: 'changed', name: 'LocalKVO' });
  expect(heard).toEqual(['LocalKVO']);
});

