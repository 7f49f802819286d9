import { describe, expect, test } from 'vitest';
import type { EngineReply, EngineRequest } from '../../../../src/platform/sqlite/protocol.ts';
import { WorkerSqlEngine } from '../../../../src/platform/web/WorkerSqlEngine.ts';

/** A worker that records what it is sent and answers each request when told to. */
class FakeWorker extends EventTarget {
  readonly sent: EngineRequest[] = [];
  postMessage(request: EngineRequest) {
    this.sent.push(request);
  }
  answer(reply: EngineReply) {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }
}

const done = { ok: true } as const;
const options = (name: string) => ({ name, location: 'default', androidDatabaseImplementation: 2, androidLockWorkaround: 1 }) as const;

describe('the packaged databases', () => {
  test('are copied and opened as the engine starts, and the app’s own copy and open take those answers', async () => {
    const worker = new FakeWorker();
    const engine = new WorkerSqlEngine(worker as unknown as Worker, 'https://app.example/', { 'cat.sqlite': 'abc' });
    expect(worker.sent).toEqual([
      { id: 1, kind: 'copy', fileName: 'cat.sqlite', url: 'https://app.example/cat.sqlite', packagedTag: 'abc' },
      { id: 2, kind: 'open', name: 'cat.sqlite' },
    ]);

    worker.answer({ id: 1, kind: 'copy', outcome: done });
    await expect(engine.copyDatabase('cat.sqlite')).resolves.toEqual(done);
    const opened = new Promise((resolve) => engine.openDatabase(options('cat.sqlite'), resolve));
    worker.answer({ id: 2, kind: 'open', outcome: { ok: false, error: { message: 'no' } } });
    await expect(opened).resolves.toEqual({ ok: false, error: { message: 'no' } });
    expect(worker.sent).toHaveLength(2);

    // Taken once: asking again sends the request anew.
    const again = engine.copyDatabase('cat.sqlite');
    expect(worker.sent.at(-1)).toMatchObject({ id: 3, kind: 'copy', fileName: 'cat.sqlite' });
    worker.answer({ id: 3, kind: 'copy', outcome: done });
    await expect(again).resolves.toEqual(done);
  });

  test('a database that is not packaged is copied and opened only when asked', async () => {
    const worker = new FakeWorker();
    const engine = new WorkerSqlEngine(worker as unknown as Worker, 'https://app.example/', {});
    expect(worker.sent).toEqual([]);
    engine.openDatabase(options('local'), () => undefined);
    expect(worker.sent).toEqual([{ id: 1, kind: 'open', name: 'local' }]);
  });
});
