// Tabs sharing the databases through one owner, with Node's BroadcastChannel between them and a
// lock that passes on when its tab closes. The device's storage is one map of files: an owner's
// committed writes reach it (a flush) when its tab closes, whatever it had not answered yet.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SqliteEngineCore } from '../../../../src/platform/sqlite/engineCore.ts';
import { loadSqlite } from '../../../../src/platform/sqlite/inProcessEngine.ts';
import { MemoryStore, type StoredFiles } from '../../../../src/platform/sqlite/memoryStore.ts';
import type { EngineReply, EngineRequestBody, WorkerMessage } from '../../../../src/platform/sqlite/protocol.ts';
import {
  OUTCOME_UNKNOWN,
  TabEngine,
  UNANSWERED_MS,
  type ChannelMessage,
  type OwnerLock,
  type Server,
} from '../../../../src/platform/sqlite/tabEngine.ts';
import { buildDatabaseFile } from '../../../support/databases.ts';
import { withHeaderDamaged } from '../../../support/damage.ts';

/** One lock, granted in the order asked; a tab's hold or request goes when the tab closes. */
class LockQueue {
  /**
   * Requests not yet granted, oldest first. The holder is not among them, as grantNext takes it
   * out.
   */
  private readonly waiting: { tab: object; grant: () => void }[] = [];
  private holder: object | null = null;

  lockFor(tab: object): OwnerLock {
    return {
      request: (_name, callback) =>
        new Promise(() => {
          // The callback's result is dropped and the promise around it never settles, so nothing
          // but closing the tab frees the lock.
          this.waiting.push({ tab, grant: () => void callback() });
          this.grantNext();
        }),
    };
  }

  /**
   * Called for the holder, this passes the lock on; called for a tab that only waits, it withdraws
   * the request and leaves the holder as it is.
   */
  close(tab: object): void {
    // Without this a closed tab could be granted the lock later, and the tabs behind it would wait
    // for an owner that hears nothing.
    this.waiting.splice(0, this.waiting.length, ...this.waiting.filter((entry) => entry.tab !== tab));
    if (this.holder === tab) this.holder = null;
    this.grantNext();
  }

  private grantNext(): void {
    if (this.holder || this.waiting.length === 0) return;
    const next = this.waiting.shift()!;
    // Set before the grant because the callback starts at once: a request made from within it
    // would otherwise find the lock free and be granted as well.
    this.holder = next.tab;
    next.grant();
  }
}

const channels: BroadcastChannel[] = [];
// An open channel keeps Node's event loop busy. splice(0) also empties the list, so the next test
// starts with none.
afterEach(() => channels.splice(0).forEach((channel) => channel.close()));

let world = 0;

/** A browser profile: its storage, its lock and its channel name, and the tabs opened in it. */
function profile(files: StoredFiles = new Map(), packaged: Uint8Array = new Uint8Array()) {
  const locks = new LockQueue();
  // A new name for each profile, so tabs left from an earlier test are not heard in a later one.
  const channelName = `tabs-${++world}`;

  /**
   * `serving` replaces the tab's server; `slow` makes it take a moment over each request, `held`
   * makes it wait for that promise before it serves anything.
   */
  function openTab(options: { serving?: () => Promise<Server>; slow?: boolean; held?: Promise<unknown> } = {}) {
    // An object with no content, used for its identity: the lock queue tells tabs apart by it.
    const tab = {};
    const real = new BroadcastChannel(channelName);
    channels.push(real);
    // Checked on sending, on hearing and on delivering. A closed tab's engine object still exists,
    // and this flag is what makes it silent.
    let alive = true;
    let dropReplies = false;
    // Stays null until this tab starts its own server, so closing a tab that never owned the
    // databases flushes nothing.
    let store: MemoryStore | null = null;
    const heard: WorkerMessage[] = [];
    const waiting = new Map<number, (reply: EngineReply) => void>();
    let nextId = 1;

    const engine = new TabEngine({
      sharing: {
        lock: locks.lockFor(tab),
        lockName: 'databases',
        channel: {
          // Only messages of type reply are held back by dropReplies; the others still leave, so
          // the rest of the tabs see an owner that seems at work.
          postMessage: (message: ChannelMessage) => alive && !(dropReplies && message.type === 'reply') && real.postMessage(message),
          // The flag is read when a message arrives, not when the listener is added, so closing
          // takes effect for listeners already in place.
          addEventListener: (type, listener) => real.addEventListener(type, (event) => alive && listener(event as MessageEvent<ChannelMessage>)),
        },
      },
      startServing:
        options.serving ??
        (async () => {
          const sqlite3 = await loadSqlite();
          // Built over the profile's shared files when serving starts, so a new owner begins with
          // what the former one flushed on closing.
          store = new MemoryStore(sqlite3, files);
          const core = new SqliteEngineCore(sqlite3, store, async () => packaged);
          return async (request, key) => {
            // The pause lets requests pile up, so that a test can close the owner with some
            // applied and others still waiting.
            if (options.slow) await new Promise((resolve) => setTimeout(resolve, 1));
            await options.held;
            return core.serve(request, key);
          };
        }),
      deliver: (message) => {
        if (!alive) return;
        heard.push(message);
        // Replies carry an id; news such as changed or repair does not and is only kept in heard.
        if ('id' in message) waiting.get(message.id)?.(message);
      },
    });

    return {
      heard,
      ask(body: EngineRequestBody): Promise<EngineReply> {
        const id = nextId++;
        return new Promise((resolve) => {
          // Entered before the request is handed over, so that the resolver is there however soon
          // the reply comes.
          waiting.set(id, resolve);
          engine.handle({ ...body, id } as never);
        });
      },
      /** From now on this tab applies what it is sent but its answers never leave. */
      loseAnswers() {
        dropReplies = true;
      },
      close() {
        // The order matters. The flush must come first, since closing the lock grants it to the
        // next tab at once, and that tab starts from the files. The tab is silenced before the
        // lock passes on, so two owners never speak at the same time.
        store?.flush();
        alive = false;
        locks.close(tab);
      },
    };
  }
  return { openTab, files };
}

const LOCAL = 'LocalKVO';
const insert = (trailId: number): EngineRequestBody => ({ kind: 'run', name: LOCAL, sql: 'INSERT INTO Bookmarks (trail_id) VALUES (?)', params: [trailId] });
/**
 * Ordered by the row's own key, so the list shows the order in which the writes were applied, not
 * the order of the trail numbers.
 */
const ids: EngineRequestBody = { kind: 'run', name: LOCAL, sql: 'SELECT trail_id FROM Bookmarks ORDER BY bookmarkId', params: [] };
const createTable: EngineRequestBody = { kind: 'run', name: LOCAL, sql: 'CREATE TABLE IF NOT EXISTS Bookmarks (bookmarkId INTEGER PRIMARY KEY, trail_id INTEGER)', params: [] };
/**
 * A failed reply is returned as it is, so the failing comparison shows the error instead of an
 * empty list.
 */
const rowsOf = (reply: EngineReply) => (reply.kind === 'run' && reply.outcome.ok ? reply.outcome.result.rows.map((row) => row.trail_id) : reply);

describe('tabs sharing the databases', () => {
  test('the owner serves the other tab: each sees what the other wrote', async () => {
    const { openTab } = profile();
    const first = openTab();
    // Waiting for this answer makes sure that the first tab owns the databases before the second
    // one asks for the lock.
    await first.ask(createTable);
    const second = openTab();
    await expect(second.ask(insert(7))).resolves.toMatchObject({ outcome: { ok: true, result: { rowsAffected: 1 } } });
    await first.ask(insert(3));
    await expect(second.ask(ids).then(rowsOf)).resolves.toEqual([7, 3]);
    await expect(first.ask(ids).then(rowsOf)).resolves.toEqual([7, 3]);
  });

  const endings: [string, (owner: ReturnType<ReturnType<typeof profile>['openTab']>) => void][] = [
    ['the owner closes before it has answered', (owner) => owner.close()],
    ['the owner applies the write, then closes before its answer leaves', (owner) => owner.loseAnswers()],
  ];

  test.each(endings)('%s: the waiting tab takes over and the write is applied once', async (_, ending) => {
    const { openTab } = profile();
    const owner = openTab();
    await owner.ask(createTable);
    const other = openTab();
    ending(owner);
    const answer = other.ask(insert(9));
    // Time for the owner to apply the write while its answer is dropped. In the case where it is
    // already closed, the other tab takes over meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Flushes the write that was applied but not answered, then passes the lock on. The new owner
    // must recognise the write when it comes again, or the list below would be [9, 9]. For an
    // owner already closed, the lock queue has nothing left to change.
    owner.close();
    await expect(answer).resolves.toMatchObject({ outcome: { ok: true, result: { rowsAffected: 1 } } });
    await expect(other.ask(ids).then(rowsOf)).resolves.toEqual([9]);
  });

  test('writes from two tabs while the owner goes midway, its last answers lost: every one confirmed, kept once', async () => {
    const { openTab } = profile();
    const owner = openTab({ slow: true });
    await owner.ask(createTable);
    const tabs = [openTab(), openTab()];
    // Each tab has its own range: the first sends 1000 to 1059, the second 2000 to 2059. A lost or
    // doubled write can therefore be traced to its tab.
    const sent = tabs.map((tab, t) => Array.from({ length: 60 }, (_, i) => tab.ask(insert(1000 * (t + 1) + i))));
    // Goes on at the first answer, when the owner has begun and most of the 120 writes are still
    // open.
    await Promise.race(sent.flat());
    owner.loseAnswers();
    // Writes applied in this time lose their answers, so after the close some are stored yet
    // unconfirmed.
    await new Promise((resolve) => setTimeout(resolve, 15));
    owner.close();
    const replies = await Promise.all(sent.flat());
    expect(replies.every((reply) => reply.kind === 'run' && reply.outcome.ok && reply.outcome.result.rowsAffected === 1)).toBe(true);
    const stored = (await tabs[0].ask(ids).then(rowsOf)) as number[];
    // How the two tabs' writes interleave is not fixed, so both lists are sorted. The default sort
    // compares as text, which for numbers of four digits is also their numeric order. A write
    // applied twice would make the stored list longer.
    expect([...stored].sort()).toEqual(tabs.flatMap((_, t) => Array.from({ length: 60 }, (_, i) => 1000 * (t + 1) + i)).sort());
  });

  test('a tab closed after its own bookmarks leaves them to the next owner and to a tab opened later', async () => {
    const { openTab } = profile();
    const first = openTab();
    await first.ask(createTable);
    const second = openTab();
    await second.ask(insert(4));
    await first.ask(insert(5));
    // Closing the waiting tab first withdraws its lock request, so when the owner closes no tab is
    // left to take over. The row 4 is safe nonetheless, being in the owner's store, which the next
    // close flushes.
    second.close();
    first.close();
    await expect(openTab().ask(ids).then(rowsOf)).resolves.toEqual([4, 5]);
  });

  test('a request that no tab answers fails as "outcome unknown", never as done', async () => {
    // Only the timeouts are faked; the channel between the tabs has to go on delivering in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { openTab } = profile();
      // This tab gets the lock but its server never comes up, so it holds the databases and
      // answers nobody.
      openTab({ serving: () => new Promise(() => undefined) });
      const follower = openTab();
      const answer = follower.ask(insert(1));
      await vi.advanceTimersByTimeAsync(UNANSWERED_MS);
      // The message must say that the outcome is unknown, because the owner may yet apply the
      // write. A plain failure would invite the user to repeat it.
      await expect(answer).resolves.toEqual({ id: 1, kind: 'run', outcome: { ok: false, error: { message: OUTCOME_UNKNOWN } } });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('what the owner tells every tab', () => {
  const changes = (tab: { heard: WorkerMessage[] }) => tab.heard.filter((message) => message.kind === 'changed');

  test('a stored write, the writing tab and the others alike, even one whose outcome the writer gave up on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { openTab } = profile();
      let release!: () => void;
      // The owner takes the request but waits for this promise before serving it, so the writer's
      // time runs out with the write still pending.
      const owner = openTab({ held: new Promise<void>((resolve) => (release = resolve)) });
      const writer = openTab();
      const other = openTab();
      const answer = writer.ask(createTable);
      await vi.advanceTimersByTimeAsync(UNANSWERED_MS);
      await expect(answer).resolves.toMatchObject({ outcome: { ok: false, error: { message: OUTCOME_UNKNOWN } } });
      // Nothing is stored yet, so nothing may be told.
      expect(changes(writer)).toEqual([]);
      release();
      // The broadcast arrives some time later, hence the wait. The exact list asks for one message
      // in each tab, the owner included.
      for (const tab of [owner, writer, other]) await vi.waitFor(() => expect(changes(tab)).toEqual([{ kind: 'changed', name: LOCAL }]));
      // An empty list rather than an error proves that the table exists: the write that the writer
      // gave up on was applied.
      await expect(other.ask(ids).then(rowsOf)).resolves.toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('an owner whose package differs from the copy another build asks for gives way to that tab', async () => {
    const packaged = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    const { openTab } = profile(new Map(), packaged);
    const owner = openTab();
    await owner.ask({ kind: 'copy', fileName: 'cat.sqlite', url: 'cat.sqlite' });
    const newer = openTab();
    // The tag fits no package here, so the owner cannot supply the copy and is asked to give way
    // instead of answering.
    const copied = newer.ask({ kind: 'copy', fileName: 'cat.sqlite', url: 'cat.sqlite', packagedTag: 'of-a-newer-build' });
    await vi.waitFor(() => expect(owner.heard.filter((message) => message.kind === 'give-way')).toHaveLength(1));
    // The app ends a worker that gave way; the asking tab then owns the databases and copies its own package.
    owner.close();
    // Both tabs load the same bytes, so the tag does not fit the asking tab's package either. Once
    // it owns the databases it copies what it has and does not give way in turn.
    await expect(copied).resolves.toMatchObject({ kind: 'copy', outcome: { ok: true } });
  });
});

describe('repairs made by the owner', () => {
  test('a replaced catalogue copy is heard in every tab; a database kept aside, in the asking tab only', async () => {
    const packaged = await buildDatabaseFile('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    const files: StoredFiles = new Map();
    const { openTab } = profile(files, packaged);
    const owner = openTab();
    await owner.ask({ kind: 'copy', fileName: 'cat.sqlite', url: 'cat.sqlite' });
    owner.close();
    // Setting a key the map already has adds no entry, so changing the files during the loop is
    // sound.
    for (const [name, bytes] of files) files.set(name, withHeaderDamaged(bytes));
    files.set(`/${LOCAL}`, withHeaderDamaged(await buildDatabaseFile('CREATE TABLE Bookmarks (bookmarkId INTEGER PRIMARY KEY, trail_id INTEGER)')));

    const next = openTab();
    // Waiting for an answer makes this tab the owner before the asking tab opens, so the repairs
    // below are made in one tab and asked for by another.
    await next.ask({ kind: 'list' });
    const asking = openTab();
    // The row comes back although the stored copy was damaged: the owner copied the package again
    // before it answered.
    await expect(asking.ask({ kind: 'run', name: 'cat.sqlite', sql: 'SELECT a FROM t', params: [] })).resolves.toMatchObject({
      outcome: { ok: true, result: { rows: [{ a: 1 }] } },
    });
    await expect(asking.ask({ kind: 'open', name: LOCAL })).resolves.toMatchObject({ outcome: { ok: true } });
    const repairs = (tab: { heard: WorkerMessage[] }) => tab.heard.filter((message) => message.kind === 'repair').map((message) => message.repair.kind);
    expect(repairs(asking)).toEqual(['replaced', 'kept-aside']);
    // The owner made both repairs but hears only of the catalogue, which every tab reads; the
    // database kept aside concerns the tab that asked.
    expect(repairs(next)).toEqual(['replaced']);
  });
});

test('without locks or a channel a tab serves only itself', async () => {
  const sqlite3 = await loadSqlite();
  const heard: WorkerMessage[] = [];
  const engine = new TabEngine({
    sharing: null,
    startServing: async () => {
      const core = new SqliteEngineCore(sqlite3, new MemoryStore(sqlite3), async () => new Uint8Array());
      return (request, key) => core.serve(request, key);
    },
    deliver: (message) => heard.push(message),
  });
  engine.handle({ ...createTable, id: 1 } as never);
  // Sent without waiting for the first answer. The insert succeeds only if the table is made
  // before it, so the requests must be served in order.
  engine.handle({ ...insert(2), id: 2 } as never);
  // Change messages are delivered as well; those without an id are left out of the count.
  const replies = () => heard.filter((message) => 'id' in message);
  await vi.waitFor(() => expect(replies()).toHaveLength(2));
  expect(replies()[1]).toMatchObject({ id: 2, outcome: { ok: true, result: { rowsAffected: 1 } } });
});
