// The installable web app: Chromium's installability check, and the offline worker's update flow.
import { chromium, type Page } from '@playwright/test';
import { emulateNetwork, expect, test } from './support/test.ts';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../tools/find-chromium.ts';
import { serveFolder } from '../../tools/bench/support/staticServer.ts';

test.use({ serviceWorkers: 'allow' });

test("the manifest, icons and offline worker pass Chromium's installability check, and the page is offered for install", async ({ baseURL }) => {
  // An ordinary profile: Chromium installs nothing from an incognito one. Engagement is what a
  // person gives a page over time; the check of the app itself stays.
  const profile = mkdtempSync(path.join(tmpdir(), 'installable-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--bypass-app-banner-engagement-checks'],
  });
  emulateNetwork(context);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => window.addEventListener('beforeinstallprompt', () => document.documentElement.setAttribute('data-install-offered', '')));
    await page.goto(baseURL!);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const devTools = await context.newCDPSession(page);
    expect(await devTools.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    await expect(page.locator('html')).toHaveAttribute('data-install-offered', '');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** Opens the app at `url` and waits until its databases are initialised. */
async function startAt(page: Page, url: string, load: () => Promise<unknown> = () => page.goto(url)): Promise<void> {
  const initialised = page.waitForEvent('console', { predicate: (message) => message.text() === '[app] databases initialised' });
  await load();
  await initialised;
}

/** The versions of the app's builds whose packaged files are in the page's caches. */
const cachedBuilds = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('trail-finder-packaged ')).map((name) => name.split(' ').at(-1)!).sort());

test('a new build waits while the running one is open, and takes over at the next start when the app has one page', async ({ context }) => {
  let newBuild = false;
  let worker = '';
  // The next build differs from this one in its worker's version, as any change to any file makes it.
  const site = await serveFolder(path.resolve('dist'), (file) => (file === '/sw.js' && newBuild ? worker : undefined));
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      sessionStorage.setItem('controller changes', sessionStorage.getItem('controller changes') ?? '0');
      navigator.serviceWorker?.addEventListener('controllerchange', () =>
        sessionStorage.setItem('controller changes', String(Number(sessionStorage.getItem('controller changes')) + 1)),
      );
    });
    await startAt(page, site.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    });
    const [first] = await cachedBuilds(page);
    const next = first.replace(/./g, (digit) => (digit === 'f' ? '0' : 'f'));
    worker = readFileSync('dist/sw.js', 'utf8').replaceAll(first, next);
    const changesBefore = await page.evaluate(() => sessionStorage.getItem('controller changes'));

    newBuild = true;
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const installing = registration.installing;
      if (installing) await new Promise((resolve) => installing.addEventListener('statechange', () => installing.state === 'installed' && resolve(null)));
      if (!registration.waiting) throw new Error('the new build did not install');
    });
    expect(await cachedBuilds(page)).toEqual([first, next].sort());

    // The running page stays with its build: its screens still open, from its own files.
    await page.getByRole('button', { name: /find a trail/i }).click();
    await expect(page.locator('[data-route="customSearchForm"]')).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('controller changes'))).toBe(changesBefore);

    // With a second page of the app open, a start keeps the running build.
    const other = await context.newPage();
    await startAt(other, site.url);
    await startAt(page, site.url, () => page.reload());
    expect(await cachedBuilds(page)).toEqual([first, next].sort());
    expect(await page.evaluate(() => sessionStorage.getItem('controller changes'))).toBe(changesBefore);
    await other.close();

    // Alone, the next start hands over to the new build and loads the page anew from it.
    let loads = 0;
    page.on('load', () => loads++);
    await startAt(page, site.url, () => page.reload());
    expect(loads).toBe(2);
    expect(await cachedBuilds(page)).toEqual([next]);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.locator('[data-route="customSearchForm"]')).toBeVisible();
  } finally {
    await site.close();
  }
});
