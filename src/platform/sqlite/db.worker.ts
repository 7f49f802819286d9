// The SQL worker of one tab: SQLite over the origin-private file system's access-handle pool, so
// the databases persist and stay off the UI thread. One tab at a time holds the pool and serves
// the others (tabEngine.ts). Without that storage the databases are kept in memory, and a
// database the app makes is not opened at all, so that nothing is confirmed that would be lost.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngineCore } from './engineCore.ts';
import { MemoryStore } from './memoryStore.ts';
import { downloadPackagedFile } from './packageDownload.ts';
import { openPoolStore } from './poolStore.ts';
import type { EngineRequest, WorkerMessage, WorkerStart } from './protocol.ts';
import type { DatabaseStore } from './store.ts';
import { sharingNames, TabEngine, type Server, type TabChannel } from './tabEngine.ts';

// Every tab's app sends the packaged file's address with its copy request before anything else,
// so whichever tab comes to own the databases can copy the package again to mend a damaged copy.
// What it fetches is its own build's package, through its own offline worker: a copy that a tab of
// another build asks for may differ, which the engine finds by its content tag.
const packagedUrls = new Map<string, string>();

function fetchPackagedFile(fileName: string): Promise<Uint8Array> {
  return downloadPackagedFile(fileName, packagedUrls.get(fileName) ?? fileName, {
    fetch: (url, init) => fetch(url, init),
    onProgress: (progress) => self.postMessage({ kind: 'progress', progress } satisfies WorkerMessage),
  });
}

// SQLite loads while this tab waits to learn whether it owns the databases.
const sqlite3Loaded = sqlite3InitModule();

function start(base: string): TabEngine {
  async function startServing(): Promise<Server> {
    const sqlite3 = await sqlite3Loaded;
    let store: DatabaseStore;
    try {
      store = await openPoolStore(sqlite3, base);
    } catch (error) {
      console.warn('[SQL worker] the lasting storage cannot be had: the catalogue is kept in memory, bookmarks cannot be kept:', error);
      store = new MemoryStore(sqlite3, new Map(), { persistent: false });
    }
    const core = new SqliteEngineCore(sqlite3, store, fetchPackagedFile);
    return (request, key) => core.serve(request, key);
  }

  const names = sharingNames(base);
  const sharing =
    'locks' in navigator && typeof BroadcastChannel === 'function'
      ? { lock: navigator.locks, lockName: names.lock, channel: new BroadcastChannel(names.channel) as TabChannel }
      : null;
  return new TabEngine({ sharing, startServing, deliver: (message: WorkerMessage) => self.postMessage(message) });
}

let engine: TabEngine | null = null;

self.addEventListener('message', (event: MessageEvent<EngineRequest | WorkerStart>) => {
  const request = event.data;
  if (request.kind === 'start') {
    engine ??= start(request.base);
    return;
  }
  if (request.kind === 'copy') packagedUrls.set(request.fileName, request.url);
  engine?.handle(request);
});
