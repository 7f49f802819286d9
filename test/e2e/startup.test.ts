/*
 * Drives the built app through its start in a browser, from the first paint and the splash to the
 * open databases and the Dashboard, also with the catalogue missing, stalled or cut off. Where a
 * delay is measured, the page's clock is installed before the page opens and then moved by hand.
 * Catalogue responses are replaced by a route or a small server, and stored rows are read by
 * asking the SQL worker directly. Some tests read dist from disk, so it must be built and lie in
 * the working directory.
 */
import { expect, test } from './support/test.ts';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { serveFolder } from '../../tools/bench/support/staticServer.ts';
import { buildDatabaseFile } from '../support/databases.ts';
import { askWorker, openApp, sqlWorker } from './support/app.ts';
import { seriousViolationsIn } from './support/axe.ts';

for (const [label, hash] of [
  ['the empty URL', ''],
  ['an unknown URL', '#/no/such/screen'],
]) {
  test(`starts on the Dashboard inside the tab host from ${label}`, async ({ page }) => {
    await page.goto(`./${hash}`);
    // Matches whether the tab host is around the route's element or inside it; the visibility
    // check needs exactly one match in total.
    const dashboard = page.locator('.tab-host [data-route="tab.dash"], [data-route="tab.dash"] .tab-host');
    await expect(dashboard).toBeVisible();
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    await expect(page.locator('#splash')).toBeVisible();
  });
}

test('the tab bar hides once the platform is ready and the splash lifts 3 s after the databases are open', async ({ page }) => {
  // Paused, so that the page's time moves by the steps below only, however slowly the page loads.
  await page.clock.install({ time: new Date('2026-06-01T08:00:00Z') });
  // The clock only jumps forward, so the pause is set one second after the installed time. Both
  // calls come before the page opens, so that its timers start on the paused clock.
  await page.clock.pauseAt(new Date('2026-06-01T08:00:01Z'));
  await openApp(page);
  // The tab bar hides on the next turn of the page's paused timers.
  await page.clock.runFor(0);
  await expect(page.getByText('Loading app')).toBeHidden();
  // Brackets the 3 s: at 2900 ms the splash must still be there, and at 2900 + 200 = 3100 ms it
  // must have gone.
  await page.clock.runFor(2900);
  await expect(page.locator('#splash')).toBeVisible();
  await page.clock.runFor(200);
  await expect(page.locator('#splash')).toHaveCount(0);
});

test('the catalogue and the local database are in the store after start, and a local row survives a reload', async ({ page }) => {
  // A one-row catalogue with a made-up name: reading that name back shows that the row came
  // through the download into the store.
  const catalogue = await buildDatabaseFile("CREATE TABLE kvo_tb_trails (trail_id INTEGER, trail_name TEXT); INSERT INTO kvo_tb_trails VALUES (5, 'Fixture Loop');");
  await page.route('**/brelvane82016.sqlite', (route) => route.fulfill({ body: Buffer.from(catalogue) }));
  await openApp(page);
  const worker = await sqlWorker(page);
  const listed = await askWorker(worker, { kind: 'list' });
  // An array inside toMatchObject must match in length and order, so a third database or another
  // order fails here.
  expect(listed).toMatchObject({ names: ['LocalKVO', 'brelvane82016.sqlite'] });
  const trails = await askWorker(worker, { kind: 'run', name: 'brelvane82016.sqlite', sql: 'SELECT trail_name FROM kvo_tb_trails', params: [] });
  expect(trails).toMatchObject({ outcome: { ok: true, result: { rows: [{ trail_name: 'Fixture Loop' }] } } });

  const insert = await askWorker(worker, { kind: 'run', name: 'LocalKVO', sql: 'INSERT INTO Bookmarks (trail_id) VALUES (?)', params: [42] });
  expect(insert).toMatchObject({ outcome: { ok: true, result: { rowsAffected: 1 } } });

  await openApp(page);
  // The worker is looked up again after the reload rather than kept from the first load. The read
  // below must give exactly one row, 42, so a lost or doubled row fails.
  const reloaded = await sqlWorker(page);
  const read = await askWorker(reloaded, { kind: 'run', name: 'LocalKVO', sql: 'SELECT trail_id FROM Bookmarks', params: [] });
  expect(read).toMatchObject({ outcome: { ok: true, result: { rows: [{ trail_id: 42 }] } } });
});

test('start-up completes when the packaged catalogue is missing, and the splash offers to try again rather than lift onto no trails', async ({ page }) => {
  await page.route('**/brelvane82016.sqlite', (route) => route.fulfill({ status: 404, body: 'not here' }));
  const lines: string[] = [];
  // Listens before the app opens, because the failure is logged during the start and is looked for
  // once, without waiting.
  page.on('console', (message) => lines.push(message.text()));
  // Installed but not paused: time also runs on by itself, and the 3100 ms added below pass the
  // moment at which the splash would otherwise lift.
  await page.clock.install();
  await openApp(page);
  expect(lines.some((line) => line.startsWith('[DatabaseService] copy of the catalogue failed'))).toBe(true);
  await page.clock.runFor(3100);
  await expect(page.locator('#splash').getByRole('button', { name: 'Try Again' })).toBeVisible();
});

test('the host page lets the person zoom, names the app and keeps its scripts to its own origin', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => message.text().includes('Content Security Policy') && violations.push(message.text()));
  await openApp(page);
  expect(violations).toEqual([]);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
  expect(await page.title()).toBe('Dashboard – Brelvane Trail Finder');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' capacitor://localhost 'wasm-unsafe-eval'");
  // The quote directly before unsafe-eval matters: it tells this keyword from 'wasm-unsafe-eval',
  // which the policy needs for WebAssembly and which does not allow eval of strings.
  expect(policy).not.toMatch(/(^|\s)'unsafe-eval'/);
  // Finds a script tag without a src attribute, that is, an inline script in the built page.
  expect(readFileSync('dist/index.html', 'utf8')).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});

test("the splash is painted before the app's code runs, which the page preloads beside its entry", async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  // Runs before the page's own scripts, so the observer is in place when the first element appears
  // in #app. It notes that moment once and disconnects, so later drawing cannot move it.
  await page.addInitScript(() => {
    (window as unknown as { appDrawnAt: number | null }).appDrawnAt = null;
    new MutationObserver((_, observer) => {
      if (!document.querySelector('#app > *')) return;
      (window as unknown as { appDrawnAt: number }).appDrawnAt = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  await openApp(page);
  // Both times count from the page's time origin and can be compared. A missing paint entry
  // becomes null, as undefined would pass the not-null check below.
  const { painted, appDrawnAt, preloaded } = await page.evaluate(() => ({
    painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    appDrawnAt: (window as unknown as { appDrawnAt: number | null }).appDrawnAt,
    preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => new URL(link.href).pathname),
  }));
  expect(painted).not.toBeNull();
  expect(appDrawnAt).toBeGreaterThan(painted!);
  expect(preloaded.some((path) => /\/assets\/webApp-[\w-]+\.js$/.test(path))).toBe(true);
  // A preload that the later import could not reuse would show up as a second request for the same
  // path.
  for (const path of preloaded) expect(requested.filter((each) => each === path)).toHaveLength(1);
});

test("the splash shows the app's icon and name in the app's own font, with a progress bar, styled before any script runs", async ({ page }) => {
  // The splash's styles come with a style sheet of the page's head, not with the app's script.
  const html = readFileSync('dist/index.html', 'utf8');
  const head = html.slice(0, html.indexOf('</head>'));
  const sheets = [...head.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((match) => readFileSync(`dist/${match[1]}`, 'utf8'));
  // Looks for the minified form, with no space before the brace.
  expect(sheets.some((sheet) => sheet.includes('#splash{'))).toBe(true);

  await openApp(page);
  const splash = page.locator('#splash');
  await expect(splash.locator('img.splash-icon')).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete; only a natural width above 0 shows that
  // it was decoded.
  expect(await splash.locator('img.splash-icon').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect(splash.getByText('Brelvane Trail Finder')).toBeVisible();
  await expect(splash.locator('.splash-progress')).toBeVisible();
  const fonts = await page.evaluate(() => ({
    splash: getComputedStyle(document.querySelector('.splash-name')!).fontFamily,
    app: getComputedStyle(document.querySelector('ion-app')!).fontFamily,
  }));
  expect(fonts.splash).toBe(fonts.app);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the splash follows the ${colorScheme} setting and its texts stand out from it`, async ({ page }) => {
    // Set before the app opens, so that the splash is drawn in this scheme from the start.
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    const background = await page.locator('#splash').evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(background).toBe(colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
    expect(await seriousViolationsIn(page, '#splash')).toEqual([]);
  });
}

test.describe('a first start whose catalogue download stalls or breaks', () => {
  // The offline worker's install fetches the packaged files too, and its request for the catalogue
  // would reach the same handler as the page's.
  test.use({ serviceWorkers: 'block' });

  /** Serves the build with the catalogue's first half sent at once; `rest` says what follows. */
  async function serveCatalogue(rest: () => 'stall' | 'cut' | 'whole') {
    return serveFolder(path.resolve('dist'), undefined, (urlPath, response, file) => {
      if (!urlPath.endsWith('.sqlite')) return false;
      const bytes = readFileSync(file);
      // Announces the full length even when only half is sent: the page can work out a percentage
      // from it, and a connection closed early counts as a failed download.
      response.writeHead(200, { 'content-type': 'application/vnd.sqlite3', 'content-length': bytes.length });
      // Asked anew for each catalogue request, so a test can change the answer between two tries.
      const then = rest();
      if (then === 'whole') {
        response.end(bytes);
        return true;
      }
      // An odd length gives a fraction, which subarray cuts down: 7 bytes send the first 3. With
      // 'stall' nothing follows and the response stays open.
      response.write(bytes.subarray(0, bytes.length / 2));
      // The delay lets the first half go out before the connection breaks.
      if (then === 'cut') setTimeout(() => response.destroy(), 100);
      return true;
    });
  }

  test('after 5 s the splash says the catalogue is still loading, with how much of it has come', async ({ page }) => {
    const site = await serveCatalogue(() => 'stall');
    try {
      // Paused, so that only the steps below move the page's time, however slowly the page loads;
      // the start has set its timers once the platform is said to be ready.
      await page.clock.install({ time: new Date('2026-06-01T08:00:00Z') });
      await page.clock.pauseAt(new Date('2026-06-01T08:00:01Z'));
      // Waited for from before the navigation, so that the message cannot be missed.
      const started = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('[app] platform ready') });
      await page.goto(site.url);
      await started;
      const splash = page.locator('#splash');
      // Brackets the 5 s: no message at 4900 ms, the message at 4900 + 200 = 5100 ms.
      await page.clock.runFor(4_900);
      await expect(splash.getByText('Still loading the trail catalogue…')).toHaveCount(0);
      await page.clock.runFor(200);
      // Half the file was sent, so the share cannot pass 50%; from 40% up is accepted too.
      await expect(splash.locator('.splash-message')).toHaveText(/^Still loading the trail catalogue… (4\d|50)%$/);
      await expect(splash.locator('.splash-progress[data-known]')).toBeVisible();
    } finally {
      // Runs even when a check fails, so the server and its unfinished response do not outlive the
      // test.
      await site.close();
    }
  });

  test('a download cut off offers to try again on the splash, and trying again starts the app', async ({ page }) => {
    let answer: 'cut' | 'whole' = 'cut';
    const site = await serveCatalogue(() => answer);
    try {
      await page.goto(site.url);
      const retry = page.locator('#splash').getByRole('button', { name: 'Try Again' });
      await expect(retry).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('#splash')).toContainText('The trail catalogue could not be loaded. Check the connection and try again.');
      await expect(retry).toBeFocused();
      // Must change before the tap, since the new request reads it as it arrives.
      answer = 'whole';
      const initialised = page.waitForEvent('console', { predicate: (message) => message.text() === '[app] databases initialised' });
      await retry.click();
      await initialised;
      // The splash stays for 3 s after the databases open, here in real time, so the limit is well
      // above that.
      await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 });
      await expect(page.getByRole('button', { name: 'Near Me' })).toBeVisible();
    } finally {
      await site.close();
    }
  });
});
