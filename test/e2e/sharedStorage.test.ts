// Tabs that share the databases beyond the simple case: two tabs on one trail, two deployments
// of the app under two paths of one origin, and tabs of two builds of one deployment.
import { expect, test, type Page } from './support/test.ts';
import { askWorker, openApp, sqlWorker } from './support/app.ts';
import { startPathServer } from './support/pathServer.ts';
import { secondBuild } from './support/secondBuild.ts';

// A trailhead of the packaged catalogue: its trail is the nearest, first in the nearby list.
const PHONE = { latitude: 40.076435, longitude: -83.071793 };
test.use({ geolocation: PHONE, permissions: ['geolocation'] });

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Opens the trail at `position` of the Near Me list; gives its name. */
async function openNearbyTrail(page: Page, position: number): Promise<string> {
  await page.getByRole('button', { name: 'Near Me' }).click();
  const item = screen(page, 'nearbyTrailsList').locator('.trail-list-item').nth(position);
  await expect(item).toBeVisible();
  const name = (await item.locator('strong').textContent())!;
  await item.click();
  await expect(screen(page, 'trailDetailsView').getByRole('heading', { name })).toBeVisible();
  return name;
}

const tool = (page: Page, name: 'Bookmark' | 'Forget') => screen(page, 'trailDetailsView').getByRole('button', { name, exact: true });

// A tab opened by another, of one origin, shares its event loop: one task can tap in both.
const BESIDE = 'beside';

/** Opens a second tab of the app from `tab`, as a window it opened. */
async function openTabBeside(tab: Page): Promise<Page> {
  const [beside] = await Promise.all([tab.waitForEvent('popup'), tab.evaluate((name) => void window.open('about:blank', name), BESIDE)]);
  await openApp(beside);
  return beside;
}

/**
 * Taps the trail's `caption` tool in `tab` and in the tab it opened within one task, so that
 * neither tab can hear the other's change before its own tap: each taps that tool, not the one
 * it turns into. Separate clicks, however close, may land on the tool after it changed.
 */
async function tapInBothAtOnce(tab: Page, caption: 'Bookmark' | 'Forget'): Promise<void> {
  await tab.evaluate(
    ({ name, caption }) => {
      const tools = [window.open('', name)!.document, document].map((tabDocument) =>
        [...tabDocument.querySelectorAll<HTMLElement>('[data-route="trailDetailsView"] .trail-tool')].find((tool) => tool.textContent?.trim() === caption),
      );
      if (tools.includes(undefined)) throw new Error(`Not both tabs show "${caption}"`);
      for (const tool of tools) tool!.click();
    },
    { name: BESIDE, caption },
  );
}

async function backToDashboard(page: Page): Promise<void> {
  await screen(page, 'trailDetailsView').getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/#\/tab\/dash$/);
}

/** The names the bookmarks list shows, in order; the list is closed again. */
async function bookmarkedNames(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Bookmarked Trails' }).click();
  const list = screen(page, 'bookmarkedList');
  await expect(list.getByText('My Trails')).toBeVisible();
  await expect(list.getByText('Showing bookmarks...')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const names = (await list.locator('ion-item ion-label').allTextContents()).map((name) => name.trim());
  await list.getByRole('button', { name: 'Close' }).click();
  return names;
}

test('two tabs on one trail store one bookmark, and each shows every change the other stores', async ({ context }) => {
  // A change reaches the other tab after its own statements and the other's: on a loaded machine that takes a while.
  test.slow();
  const heard = { timeout: 15_000 };
  const first = await context.newPage();
  await openApp(first);
  const second = await openTabBeside(first);
  const name = await openNearbyTrail(first, 0);
  await openNearbyTrail(second, 0);
  for (const tab of [first, second]) await expect(tool(tab, 'Bookmark')).toBeVisible();
  await tapInBothAtOnce(first, 'Bookmark');
  for (const tab of [first, second]) await expect(tool(tab, 'Forget')).toBeVisible(heard);
  const rows = await askWorker(await sqlWorker(first), { kind: 'run', name: 'LocalKVO', sql: 'SELECT count(*) AS n FROM Bookmarks', params: [] });
  expect(rows).toMatchObject({ outcome: { ok: true, result: { rows: [{ n: 1 }] } } });

  // My Trails open in the first tab hears the second's removal and its new bookmark.
  await backToDashboard(first);
  await first.getByRole('button', { name: 'Bookmarked Trails' }).click();
  const list = screen(first, 'bookmarkedList').locator('ion-item ion-label');
  await expect(list).toHaveText([name]);
  await tool(second, 'Forget').click();
  await expect(tool(second, 'Bookmark')).toBeVisible();
  await expect(list).toHaveCount(0, heard);
  await tool(second, 'Bookmark').click();
  await expect(list).toHaveText([name], heard);
});


test.describe('served from other addresses', () => {
  let server: Awaited<ReturnType<typeof startPathServer>>;
  test.beforeAll(async () => {
    server = await startPathServer({ '/a/': 'dist', '/b/': 'dist' });
  });
  test.afterAll(async () => server.close());

  test('two deployments under two paths of one origin keep bookmarks of their own', async ({ context }) => {
    const [a, b] = [await context.newPage(), await context.newPage()];
    await openApp(a, '', server.address('/a/'));
    await openApp(b, '', server.address('/b/'));
    const inA = await openNearbyTrail(a, 0);
    await tool(a, 'Bookmark').click();
    await expect(tool(a, 'Forget')).toBeVisible();
    await backToDashboard(a);
    const inB = await openNearbyTrail(b, 1);
    await tool(b, 'Bookmark').click();
    await expect(tool(b, 'Forget')).toBeVisible();
    await backToDashboard(b);
    expect(await bookmarkedNames(a)).toEqual([inA]);
    expect(await bookmarkedNames(b)).toEqual([inB]);

    // Each keeps its own at the next start, alone.
    await b.close();
    await openApp(a, '', server.address('/a/'));
    expect(await bookmarkedNames(a)).toEqual([inA]);
  });

  test('a tab of a newer build beside a tab of the older one that holds the databases reads its own catalogue', async ({ context }) => {
    const newer = await secondBuild('dist', 'dist-second-build', 'Renamed ');
    server.serve('/c/', 'dist');
    const older = await context.newPage();
    await openApp(older, '', server.address('/c/'));
    const name = await openNearbyTrail(older, 0);
    await backToDashboard(older);

    server.serve('/c/', newer);
    const updated = await context.newPage();
    await openApp(updated, '', server.address('/c/'));
    expect(await openNearbyTrail(updated, 0)).toBe(`Renamed ${name}`);
    expect(await openNearbyTrail(older, 0)).toBe(name);

    // Once the older tab has gone, the newer build still reads its own.
    await older.close();
    await backToDashboard(updated);
    expect(await openNearbyTrail(updated, 0)).toBe(`Renamed ${name}`);
  });
});
