// Builds the app (and any extra page) into a folder under .bench/ and serves it on loopback.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../find-chromium.ts';
import { serveFolder } from './staticServer.ts';

const vite = (args: string[]) => execFileSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], { stdio: 'inherit' });

/** Builds the app into `<site>/app/` and each extra Vite root into `<site>/<name>/`; serves `<site>`. */
export async function buildAndServe(siteName: string, extraRoots: Record<string, string> = {}) {
  const site = resolve('.bench', siteName);
  rmSync(site, { recursive: true, force: true });
  vite(['--outDir', join(site, 'app')]);
  for (const [name, root] of Object.entries(extraRoots)) vite([root, '--outDir', join(site, name), '--base', './', '--emptyOutDir']);
  return { site, server: await serveFolder(site) };
}

export function executablePath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: set CHROME_PATH or put chromium on the PATH');
  return found;
}

export const launchChromium = (): Promise<Browser> => chromium.launch({ executablePath: executablePath(), args: CHROMIUM_ARGS, headless: true });
