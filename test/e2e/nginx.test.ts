// The app behind Debian's nginx with the repository's configuration (deploy/nginx/), as a
// deployment serves it: every file with its type and headers, the workers under the page's
// policy, and the app itself, online and then offline from its worker.
import { expect, test as base } from '@playwright/test';
import { buildCatalogueModel } from '../../tools/catalogue/model.ts';
import { startNginx, type ServedByNginx } from '../../tools/serve/nginx.ts';
import { openApp, sqlWorker } from './support/app.ts';
import { codeFromText, wronglyServed } from './support/servedFiles.ts';

const test = base.extend<object, { nginx: ServedByNginx }>({
  nginx: [
    async ({}, use) => {
      const served = await startNginx('dist');
      await use(served);
      await served.close();
    },
    { scope: 'worker' },
  ],
});

const model = buildCatalogueModel();
const trail = model.routeFiles.find((file) => file.trailheads.length > 0 && file.kmlFile.endsWith('.kml'))!;

test('every file of the build is served with its type and the headers; a missing one is 404, not the host page', async ({ request, nginx }) => {
  expect(await wronglyServed(request, nginx.url, 'dist')).toEqual([]);
  for (const missing of ['kml/no-such-trail.kml', 'no-such-page']) {
    expect([missing, (await request.head(nginx.url + missing)).status()]).toEqual([missing, 404]);
  }
});

test.describe('the app', () => {
  test.use({ serviceWorkers: 'allow', geolocation: trail.trailheads[0], permissions: ['geolocation'] });

  test('finds a trail near a trailhead and opens it, with the SQL worker refusing eval; offline it starts again from its worker', async ({ page, context, nginx }) => {
    await openApp(page, '', nginx.url);
    const worker = await sqlWorker(page);
    expect(await codeFromText(worker)).toEqual(['EvalError', 'EvalError']);

    await page.getByRole('button', { name: 'Near Me' }).click();
    const nearest = page.locator('[data-route="nearbyTrailsList"] .trail-list-item').first();
    await expect(nearest.locator('strong')).toHaveText(trail.trailName);
    await nearest.click();
    await expect(page.locator('[data-route="trailDetailsView"]').getByRole('button', { name: 'Trail Map' })).toBeVisible();

    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    const hostPage = page.waitForResponse((response) => response.request().isNavigationRequest());
    await openApp(page, '', nginx.url);
    expect((await hostPage).fromServiceWorker()).toBe(true);
    await expect(page.locator('[data-route="tab.dash"]')).toBeVisible();
  });
});
