// Reaching the app's files in the browser's origin-private storage while no tab of the app runs,
// as a failing disk would: the SQLite pool keeps each database in an opaque file whose first
// 512 bytes name it and whose content starts 4096 bytes in.
import type { Page } from '@playwright/test';

/** A page of the app's origin that does not start the app (its worker would hold the pool). */
export async function leaveApp(page: Page): Promise<void> {
  await page.goto('./manifest.webmanifest');
}

interface PoolWrite {
  /** The start of the database's stored name, e.g. "/LocalKVO". */
  name: string;
  /** Byte ranges of the database to overwrite. */
  ranges?: { at: number; length: number }[];
}

/** The bytes of the stored database whose name starts with `name`, after overwriting `ranges`. */
export async function poolFile(page: Page, { name, ranges = [] }: PoolWrite): Promise<{ storedAs: string; bytes: Uint8Array }> {
  const found = await page.evaluate(
    async ({ name, ranges }) => {
      const DATA = 4096;
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.trail-finder')).getDirectoryHandle('.opaque');
      for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
        const storedAs = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
        if (!storedAs.startsWith(name)) continue;
        if (ranges.length > 0) {
          // The tab that held the file may still be letting go of it.
          for (let attempt = 0; ; attempt++) {
            try {
              const writable = await handle.createWritable({ keepExistingData: true });
              for (const { at, length } of ranges) await writable.write({ type: 'write', position: DATA + at, data: new Uint8Array(length).fill(0xa5) });
              await writable.close();
              break;
            } catch (error) {
              if (attempt > 50) throw error;
              await new Promise((resolve) => setTimeout(resolve, 100));
            }
          }
        }
        const bytes = new Uint8Array(await (await handle.getFile()).slice(DATA).arrayBuffer());
        return { storedAs, bytes: Array.from(bytes) };
      }
      return null;
    },
    { name, ranges },
  );
  if (!found) throw new Error(`No stored database named ${name}…`);
  return { storedAs: found.storedAs, bytes: new Uint8Array(found.bytes) };
}

/** The files kept aside as damaged, by name, with their bytes. */
export async function keptAsideFiles(page: Page): Promise<Record<string, Uint8Array>> {
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const kept: Record<string, number[]> = {};
    try {
      const directory = await root.getDirectoryHandle('damaged-databases');
      for await (const handle of (directory as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        kept[handle.name] = Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
      }
    } catch {
      // No directory: nothing was kept aside.
    }
    return kept;
  });
  return Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, new Uint8Array(bytes)]));
}
