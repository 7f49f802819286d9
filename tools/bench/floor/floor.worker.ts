/*
 * Opens a catalogue kept in the browser's private file system, downloading it from the posted URL
 * only when the pool lacks it.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

self.addEventListener('message', async (event: MessageEvent<string>) => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'floor' });
  if (!pool.getFileNames().includes('/catalogue.sqlite')) {
    const bytes = new Uint8Array(await (await fetch(event.data)).arrayBuffer());
    await pool.importDb('/catalogue.sqlite', bytes);
  }
  const db = new pool.OpfsSAHPoolDb('/catalogue.sqlite');
  // SQLite reads a file lazily, so a query makes it truly open.
  db.exec('SELECT count(*) FROM sqlite_schema');
  self.postMessage('floor: catalogue open');
});
