// Builds the app (and any extra page) into a folder under .bench/ and serves it on loopback.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../find-chromium.ts';
import { serveFolder, type Answer } from './staticServer.ts';

const vite = (args: string[]) => execFileSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], { stdio: 'inherit' });

/** Builds the app into `<site>/app/` and each extra Vite root into `<site>/<name>/`; gives `<site>`. */
export function buildSite(siteName: string, extraRoots: Record<string, string> = {}): string {
  const site = resolve('.bench', siteName);
  rmSync(site, { recursive: true, force: true });
  vite(['--outDir', join(site, 'app')]);
  for (const [name, root] of Object.entries(extraRoots)) vite([root, '--outDir', join(site, name), '--base', './', '--emptyOutDir']);
  return site;
}

/** As buildSite, and serves `<site>` on loopback, letting `answer` answer what it chooses. */
export async function buildAndServe(siteName: string, extraRoots: Record<string, string> = {}, answer?: Answer) {
  const site = buildSite(siteName, extraRoots);
  return { site, server: await serveFolder(site, undefined, answer) };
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

/** Chromium over a new on-disk profile (storage on disk, as on a phone); `close` deletes it. */
export async function launchProfile(options: Parameters<typeof chromium.launchPersistentContext>[1] = {}): Promise<Profile> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: executablePath(),
    args: CHROMIUM_ARGS,
    headless: true,
    ...PHONE_CONTEXT,
    ...options,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
