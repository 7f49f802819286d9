// The databases in the browser: two tabs of the app sharing them, and damaged files in the
// storage pool met at the next start.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test.ts';
import { readFileSync } from 'node:fs';
import { leafPages, pageSize } from '../support/damage.ts';
import { askWorker, openApp, sqlWorker, wholeListDrawn } from './support/app.ts';
import { keptAsideFiles, leaveApp, poolFile } from './support/storagePool.ts';

// A trailhead of the packaged catalogue: its trail is the nearest, first in the nearby list.
const PHONE = { latitude: 40.076435, longitude: -83.071793 };
// Set for the whole file, so tabs opened with context.newPage() also get this position and the
// granted permission, and a position in the nearby list means the same trail in each of them.
test.use({ geolocation: PHONE, permissions: ['geolocation'] });

/**
 * Lookups are scoped to one screen because button names recur: both the nearby list and the trail
 * details have a "Done".
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * Bookmarks the trail at `position` in the Near Me list and returns to the Dashboard; gives its
 * name. `storedWithin` is how long the bookmark may take to be stored, in milliseconds.
 */
async function bookmarkNearbyTrail(page: Page, position: number, storedWithin = 5000): Promise<string> {
  // Must start on the Dashboard, where this button is, and the trail at `position` must not be
  // bookmarked yet, since the "Bookmark" button is pressed below.
  await page.getByRole('button', { name: 'Near Me' }).click();
  const item = screen(page, 'nearbyTrailsList').locator('.trail-list-item').nth(position);
  await expect(item).toBeVisible();
  const name = (await item.locator('strong').textContent())!;
  await item.click();
  const details = screen(page, 'trailDetailsView');
  await expect(details.getByRole('heading', { name })).toBeVisible();
  await details.getByRole('button', { name: 'Bookmark' }).click();
  // The button turning into "Forget" is the sign that the bookmark is stored; leaving earlier
  // could let the next step run ahead of the write.
  await expect(details.getByRole('button', { name: 'Forget' })).toBeVisible({ timeout: storedWithin });
  await details.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  return name;
}

/** Checks the bookmarks list shows the trails named, in any order, and closes it. */
async function expectBookmarks(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Bookmarked Trails' }).click();
  const list = screen(page, 'bookmarkedList');
  await expect(list.getByText('My Trails')).toBeVisible();
  // Polled because the rows may be drawn after the heading. Both sides are sorted, so order is
  // ignored, but a trail listed twice still fails. `names` is copied first, as sort() would
  // reorder the caller's array.
  await expect.poll(async () => (await list.locator('ion-item ion-label').allTextContents()).map((name) => name.trim()).sort()).toEqual([...names].sort());
  await list.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/#\/tab\/dash$/);
}

for (const closedFirst of ['the tab opened first', 'the tab opened second'] as const) {
  test(`two tabs share the bookmarks, and keep them when ${closedFirst} closes first`, async ({ context }) => {
    const first = await context.newPage();
    await openApp(first);
    const second = await context.newPage();
    await openApp(second);

    // The elements are evaluated in order, so the second tab starts its bookmark only after the
    // first tab's is stored. Positions 0 and 1 give two different trails.
    const made = [await bookmarkNearbyTrail(first, 0), await bookmarkNearbyTrail(second, 1)];
    await expectBookmarks(first, made);
    await expectBookmarks(second, made);

    const [closing, staying] = closedFirst === 'the tab opened first' ? [first, second] : [second, first];
    await closing.close();
    // Written after the other tab has gone, so it fails if the tab that stays depended on the
    // closed one for its storage.
    made.push(await bookmarkNearbyTrail(staying, 2));
    await expectBookmarks(staying, made);
    // With the last tab closed, the one opened next can only show what the browser context has
    // kept, not what another tab still holds.
    await staying.close();

    const later = await context.newPage();
    await openApp(later);
    await expectBookmarks(later, made);
  });
}

/**
 * Page positions found in this packaged file are used to damage the copy in the pool, so the two
 * must be laid out alike. The path is relative, so the tests have to run from the project root.
 */
const catalogue = new Uint8Array(readFileSync('public/brelvane82016.sqlite'));

async function nearbyNames(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Near Me' }).click();
  const list = screen(page, 'nearbyTrailsList');
  await expect(list.getByText('Trails Nearby')).toBeVisible();
  await expect(list.locator('.trail-list-item').first()).toBeVisible();
  // allTextContents() takes the rows present at that moment without waiting, so reading before the
  // list is complete would give only part of the names.
  await wholeListDrawn(list);
  const names = await list.locator('.trail-list-item strong').allTextContents();
  await list.getByRole('button', { name: 'Done' }).click();
  return names;
}

/**
 * Each entry holds a function rather than the ranges themselves, so the catalogue is examined, and
 * the expectation inside checked, while the test runs and not while the tests are being collected.
 */
const damages: [string, () => Promise<{ at: number; length: number }[]>][] = [
  ['its header', async () => [{ at: 0, length: 100 }]],
  [
    'two inner pages of the trailheads',
    async () => {
      const size = pageSize(catalogue);
      const pages = await leafPages(catalogue, 'kvo_tb_trailheads');
      // With a single page, the first and the last would be the same and only one would be
      // damaged.
      expect(pages.length).toBeGreaterThan(1);
      // Pages are numbered from 1, so page n starts at (n - 1) * size: with pages of 4096 bytes,
      // page 3 starts at byte 8192.
      return [pages[0], pages.at(-1)!].map(({ page }) => ({ at: (page - 1) * size, length: size }));
    },
  ],
];

for (const [label, ranges] of damages) {
  test(`a catalogue copy with ${label} damaged in the storage pool is replaced at the next start`, async ({ page }) => {
    await openApp(page);
    const nearby = await nearbyNames(page);
    expect(nearby.length).toBeGreaterThan(3);
    // Stored before the damage, to show at the end that replacing the catalogue leaves the
    // bookmarks alone.
    await bookmarkNearbyTrail(page, 0);

    await leaveApp(page);
    await poolFile(page, { name: '/brelvane82016.sqlite@', ranges: await ranges() });
    // Listening begins before the start that logs the line, or the line could be missed. It is
    // awaited only after that start, as awaiting it here would wait for something not yet set
    // going.
    const replaced = page.waitForEvent('console', { predicate: (line) => line.text().includes('a damaged copy of the catalogue was replaced') });
    await openApp(page);
    expect(await nearbyNames(page)).toEqual(nearby);
    await replaced;
    await expectBookmarks(page, [nearby[0]]);
  });
}

test('a damaged bookmarks file is kept aside as it is, its readable rows carried into a new one', async ({ page }) => {
  await openApp(page);
  // Enough bookmarks to fill several pages: bookmark n is of trail n.
  const worker = await sqlWorker(page);
  // The recursion adds rows while i is below 3000, so 2999 yields the last one and trail ids 1 to
  // 3000 are inserted in one statement, without going through the screens.
  const many = await askWorker(worker, {
    kind: 'run',
    name: 'LocalKVO',
    sql: 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) INSERT INTO Bookmarks (trail_id) SELECT i FROM n',
    params: [],
  });
  expect(many).toMatchObject({ outcome: { ok: true, result: { rowsAffected: 3000 } } });

  await leaveApp(page);
  const { bytes } = await poolFile(page, { name: '/LocalKVO' });
  const leaves = await leafPages(bytes, 'Bookmarks');
  // The second page is the one damaged, so a third is needed for it to lie between others, leaving
  // the rows of trails 1 and 3000 on undamaged pages.
  expect(leaves.length).toBeGreaterThan(2);
  const lostRows = leaves[1].rows;
  // The bytes given back this time are kept for the comparison with the file set aside, at the end
  // of the test.
  const { bytes: damaged } = await poolFile(page, { name: '/LocalKVO', ranges: [{ at: (leaves[1].page - 1) * pageSize(bytes), length: pageSize(bytes) }] });

  // Installed before the app loads, so that the timers of its start can be moved on with runFor()
  // instead of being waited for.
  await page.clock.install();
  await openApp(page);
  // Looked up again because a worker ends with the page load that started it.
  const reopened = await sqlWorker(page);
  const kept = await askWorker(reopened, { kind: 'run', name: 'LocalKVO', sql: 'SELECT count(*) AS n, min(trail_id) AS first, max(trail_id) AS last FROM Bookmarks', params: [] });
  // If the damaged page held 400 rows, 2600 must remain. The lowest and highest trail ids show
  // that rows on both sides of the gap were carried over, not just those before it.
  expect(kept).toMatchObject({ outcome: { ok: true, result: { rows: [{ n: 3000 - lostRows, first: 1, last: 3000 }] } } });

  // Told once, when the splash has lifted; not again at the next start.
  await page.clock.runFor(3100);
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Bookmarks Repaired')).toBeVisible();
  await expect(alert.getByText(`The bookmarks file was damaged. ${3000 - lostRows} bookmarks were kept.`)).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await openApp(page);
  await page.clock.runFor(3100);
  // The splash has to be gone before the absence of an alert means anything, since the alert comes
  // only once it has lifted.
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await leaveApp(page);
  const aside = await keptAsideFiles(page);
  // One name exactly: the second start, which found a sound file, must not have set another aside.
  expect(Object.keys(aside)).toEqual([expect.stringMatching(/^LocalKVO\.damaged-/)]);
  expect(Buffer.from(Object.values(aside)[0]).equals(Buffer.from(damaged))).toBe(true);
});

/**
 * SQLite fills a table page with rows from its end, so losing the first 100 bytes takes the page's
 * header but leaves three short rows readable: they are "kept". With the whole page gone, the same
 * three come from the copy: "restored".
 */
const bookmarkDamages: [string, (page: number, size: number) => { at: number; length: number }, string][] = [
  ['the first 100 bytes of its page of bookmarks', (page, size) => ({ at: (page - 1) * size, length: 100 }), 'The bookmarks file was damaged. 3 bookmarks were kept.'],
  ['its page of bookmarks whole', (page, size) => ({ at: (page - 1) * size, length: size }), 'The bookmarks file was damaged. 3 bookmarks were restored.'],
];

for (const [label, range, told] of bookmarkDamages) {
  test(`a bookmarks file with ${label} damaged keeps every bookmark, from its pages or their copy, and says how many`, async ({ page }) => {
    await openApp(page);
    const made = [await bookmarkNearbyTrail(page, 0), await bookmarkNearbyTrail(page, 1), await bookmarkNearbyTrail(page, 2)];
    await leaveApp(page);
    const { bytes } = await poolFile(page, { name: '/LocalKVO' });
    const [leaf, ...others] = await leafPages(bytes, 'Bookmarks');
    // All three bookmarks must lie on one page, or damaging that page whole would leave some of
    // them readable.
    expect(others).toEqual([]);
    await poolFile(page, { name: '/LocalKVO', ranges: [range(leaf.page, pageSize(bytes))] });

    await page.clock.install();
    await openApp(page);
    await page.clock.runFor(3100);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Bookmarks Repaired')).toBeVisible();
    await expect(alert.getByText(told)).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await page.clock.resume();
    // The alert gives only a number; this checks that they are the same three trails.
    await expectBookmarks(page, made);
  });
}

// Clearing only the files leaves the bookmarks' copy, which gives back those made before.
for (const [storageTypes, keptFromBefore] of [['all', false], ['file_systems', true]] as const) {
  test(`a bookmark made after the site's data was cleared (${storageTypes}) is there at the next start`, async ({ page, context }) => {
    await openApp(page);
    const before = await bookmarkNearbyTrail(page, 1);
    // Clearing storage goes through the Chrome DevTools Protocol, so this test needs a Chromium
    // browser.
    const cdp = await context.newCDPSession(page);
    // The app stays open and is not reloaded, so the next bookmark is made by a page whose storage
    // vanished while it ran.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes });
    // The first statements after the clearing find the store gone and make it anew: the catalogue is fetched again.
    const after = await bookmarkNearbyTrail(page, 0, 20_000);
    await openApp(page);
    await expectBookmarks(page, keptFromBefore ? [before, after] : [after]);
  });
}

test('trails that cannot be read are told as such, not as none found', async ({ context, page }) => {
  await openApp(page);
  // Gives the bookmarks list a trail to look up; with no bookmark, "No Bookmarked Trails" would be
  // the right answer.
  await bookmarkNearbyTrail(page, 0);
  await leaveApp(page);
  // A copy of the catalogue whose trails and trailheads are damaged, and no package to copy it again from.
  const size = pageSize(catalogue);
  const pages = [...(await leafPages(catalogue, 'kvo_tb_trailheads')), ...(await leafPages(catalogue, 'kvo_tb_trails'))];
  await poolFile(page, { name: '/brelvane82016.sqlite@', ranges: pages.map(({ page }) => ({ at: (page - 1) * size, length: size })) });
  // Set only after the first start, which needs the package, and before the next, which would
  // otherwise replace the damaged copy.
  await context.route('**/brelvane82016.sqlite', (route) => route.abort());
  await openApp(page);

  await page.getByRole('button', { name: 'Near Me' }).click();
  const nearby = screen(page, 'nearbyTrailsList');
  await expect(nearby.getByText('The trails could not be read. Please try again.')).toBeVisible();
  // Checked after the message has appeared, so the absence is not merely that of a list still
  // loading.
  await expect(nearby.getByText('No Nearby Trails Found')).toHaveCount(0);
  await nearby.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Bookmarked Trails' }).click();
  const bookmarks = screen(page, 'bookmarkedList');
  await expect(bookmarks.getByText('The trails could not be read. Please try again.')).toBeVisible();
  await expect(bookmarks.getByText('No Bookmarked Trails')).toHaveCount(0);
});

test('a tab that cannot have the storage says so and offers no bookmark, while trails still show', async ({ context, page }) => {
  // This first start creates the pool; the directory lookups below do not create anything and
  // would fail without it.
  await openApp(page);
  await leaveApp(page);
  // Another program holds every file of the pool, as a tab of an older build of the app would.
  const holder = await context.newPage();
  await leaveApp(holder);
  // Sync access handles can be opened only in a dedicated worker, and each locks its file while
  // open. The handles and the worker are kept in variables so that they stay held, and `holder`
  // stays open for the rest of the test.
  await holder.evaluate(async () => {
    const source = `onmessage = async () => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.trail-finder')).getDirectoryHandle('.opaque');
      self.held = [];
      for await (const handle of opaque.values()) self.held.push(await handle.createSyncAccessHandle());
      postMessage(self.held.length);
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    Object.assign(window, { holder: worker });
    const held = await new Promise<number>((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage('hold');
    });
    // With nothing held, the app would get its storage and the test would fail later for a less
    // obvious reason.
    if (held === 0) throw new Error('no pool files to hold');
  });

  await page.clock.install();
  await openApp(page);
  await page.clock.runFor(3100);
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Bookmarks Unavailable')).toBeVisible();
  await expect(alert.getByText('Bookmarks cannot be saved in this browser. You can still find and view trails.')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Near Me' }).click();
  const item = screen(page, 'nearbyTrailsList').locator('.trail-list-item').first();
  await expect(item).toBeVisible();
  const name = (await item.locator('strong').textContent())!;
  await item.click();
  const details = screen(page, 'trailDetailsView');
  await expect(details.getByRole('heading', { name })).toBeVisible();
  // "Share" showing proves the buttons are drawn, so the missing bookmark button below is a real
  // absence.
  await expect(details.getByRole('button', { name: 'Share' })).toBeVisible();
  // The pattern covers both states of the button and is anchored, so only those exact names match.
  await expect(details.getByRole('button', { name: /^(Bookmark|Forget)$/ })).toHaveCount(0);
});
