// The SQL worker: SQLite over the origin-private file system's access-handle pool, so the
// databases persist and stay off the UI thread. Without that storage it keeps them in memory.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngineCore, toSqlError, type DatabaseStore } from './engineCore.ts';
import { MemoryStore } from './memoryStore.ts';
import type { EngineReply, EngineRequest } from './protocol.ts';

const POOL_NAME = 'trail-finder';
const POOL_CAPACITY = 12;

async function openStore(sqlite3: Sqlite3Static): Promise<DatabaseStore> {
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, initialCapacity: POOL_CAPACITY });
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return {
      fileNames: () => pool.getFileNames(),
      importFile: async (fileName, bytes) => {
        await pool.importDb(fileName, bytes);
      },
      open: (fileName) => new pool.OpfsSAHPoolDb(fileName),
      remove: (fileName) => {
        pool.unlink(fileName);
      },
    };
  } catch (error) {
    console.warn('[SQL worker] no persistent storage, databases are kept in memory:', error);
    return new MemoryStore(sqlite3);
  }
}

const packagedUrls = new Map<string, string>();

async function fetchPackagedFile(fileName: string): Promise<Uint8Array> {
  const response = await fetch(packagedUrls.get(fileName) ?? fileName);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const core = (async () => {
  const sqlite3 = await sqlite3InitModule();
  return new SqliteEngineCore(sqlite3, await openStore(sqlite3), fetchPackagedFile);
})();

async function answer(request: EngineRequest): Promise<EngineReply> {
  const engine = await core;
  switch (request.kind) {
    case 'copy':
      packagedUrls.set(request.fileName, request.url);
      return { id: request.id, kind: 'copy', outcome: await engine.copyDatabase(request.fileName, request.packagedTag) };
    case 'open':
      return { id: request.id, kind: 'open', outcome: engine.openDatabase(request.connectionId, request.name) };
    case 'run':
      return { id: request.id, kind: 'run', outcome: engine.run(request.connectionId, request.sql, request.params) };
    case 'list':
      return { id: request.id, kind: 'list', names: engine.storedDatabases() };
  }
}

/** The reply to a request that could not be served at all, e.g. when SQLite failed to load. */
function failure(request: EngineRequest, error: unknown): EngineReply {
  const outcome = { ok: false as const, error: toSqlError(error) };
  return request.kind === 'list' ? { id: request.id, kind: 'list', names: [] } : { id: request.id, kind: request.kind, outcome };
}

let queue: Promise<unknown> = Promise.resolve();
self.addEventListener('message', (event: MessageEvent<EngineRequest>) => {
  const request = event.data;
  queue = queue
    .then(() => answer(request))
    .catch((error: unknown) => failure(request, error))
    .then((reply) => self.postMessage(reply));
});
