// Builds the app (and any extra page) into a folder under .bench/ and serves it on loopback, with
// the demo photo and tile servers at the app's own addresses, as `npm start` serves them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../find-chromium.ts';
import { regionOf } from '../../build/region.ts';
import { createPhotoHandler } from '../../photo-server/photoServer.ts';
import { createTileHandler } from '../../tile-server/tileServer.ts';
import { watchTraffic } from './inPage.ts';
import { serveFolder } from './staticServer.ts';

const vite = (args: string[]) => execFileSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], { stdio: 'inherit' });

/** Builds the app into `<site>/app/` and each extra Vite root into `<site>/<name>/`; gives `<site>`. */
export function buildSite(siteName: string, extraRoots: Record<string, string> = {}): string {
  const site = resolve('.bench', siteName);
  rmSync(site, { recursive: true, force: true });
  vite(['--outDir', join(site, 'app')]);
  for (const [name, root] of Object.entries(extraRoots)) vite([root, '--outDir', join(site, name), '--base', './', '--emptyOutDir']);
  return site;
}

/** Where the app asks the demo photo and tile servers, below its own folder. */
const DEMO_SERVERS = '/app/brelvane/';

/**
 * As buildSite, and serves `<site>` on loopback with the demo photo and tile servers answering
 * below `/app/`, so that a screen's thumbnails and map tiles load as they do under `npm start`.
 * `cachedTiles` is how many drawn tiles the tile server holds (a few screens by default).
 */
export async function buildAndServe(siteName: string, extraRoots: Record<string, string> = {}, { cachedTiles }: { cachedTiles?: number } = {}) {
  const site = buildSite(siteName, extraRoots);
  const region = regionOf(process.env);
  const photos = await createPhotoHandler({ cataloguePath: region.catalogue, photoFolder: region.photos });
  const tiles = createTileHandler({ cachedTiles });
  const served = await serveFolder(site, undefined, (path, response, _file, request) => {
    if (!path.startsWith(DEMO_SERVERS)) return false;
    request.url = request.url!.slice('/app'.length);
    photos(request, response, () => tiles(request, response, () => response.writeHead(404).end()));
    return true;
  });
  const server = {
    url: served.url,
    close: async () => {
      await served.close();
      await tiles.close();
    },
  };
  return { site, server };
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Serves the built app in `outDir` as `npm start` does: Vite's preview server with the app's
 * headers, validators and the demo photo and tile servers, on a free loopback port.
 */
export async function previewBuild(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const server = await preview({ logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve, reject) => server.httpServer.close((error) => (error ? reject(error) : resolve()))),
  };
}

export function executablePath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: set CHROME_PATH or put chromium on the PATH');
  return found;
}

/** A phone-sized page's context with a fresh on-disk profile, as a device has: no incognito storage. */
export const PHONE_CONTEXT = { viewport: { width: 412, height: 915 }, serviceWorkers: 'block' } as const;

export interface Profile {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Chromium over a new on-disk profile (storage on disk, as on a phone), its requests watched so
 * that a tap can wait for a quiet page; `close` deletes it.
 */
export async function launchProfile(options: Parameters<typeof chromium.launchPersistentContext>[1] = {}): Promise<Profile> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: executablePath(),
    args: CHROMIUM_ARGS,
    headless: true,
    ...PHONE_CONTEXT,
    ...options,
  });
  watchTraffic(context);
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** How fast a bench runs the page's CPU: the rate Chromium slows it by, and how a line says so. */
export interface Speed {
  slowdown: number;
  says: string;
}

/**
 * Slowed fourfold as a mid-range phone, and at full speed. Chromium slows pages only: the SQL
 * worker runs at full speed in both, and every floor runs under the same speed as the app.
 */
export const SPEEDS: readonly Speed[] = [
  { slowdown: 4, says: "page's CPU 4x slower, SQL worker at full speed" },
  { slowdown: 1, says: 'CPU at full speed' },
];

/** Slows `page`'s CPU by `slowdown` (1: full speed) for as long as the page lives. */
export async function slowPage(page: Page, slowdown: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
}
