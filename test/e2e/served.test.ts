// What the app's origin sends: the hardening headers on every answer, proper types for the
// catalogue and route files, and framing refused.
import { expect, test } from './support/test.ts';
import { openAppControlledByWorker } from './support/app.ts';

test.use({ serviceWorkers: 'allow' });

const HARDENING = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "frame-ancestors 'none'",
};

test('every kind of answer carries the hardening headers, and the packaged data files their types', async ({ request }) => {
  const answers = [
    ['', 200, /^text\/html/],
    ['brelvane82016.sqlite', 200, /^application\/vnd\.sqlite3$/],
    ['kml/bluebell-prairie-trail.kml', 200, /^application\/vnd\.google-earth\.kml\+xml$/],
    ['kml/ottery-canal-towpath.kmz', 200, /^application\/vnd\.google-earth\.kmz$/],
    ['sw.js', 200, /^text\/javascript/],
    ['brelvane/photos/not-a-trail-photo.jpg', 404, /^text\/plain/],
  ] as const;
  for (const [path, status, type] of answers) {
    const response = await request.get(`./${path}`);
    expect([path, response.status()]).toEqual([path, status]);
    expect(response.headers()).toMatchObject(HARDENING);
    expect(response.headers()['content-type']).toMatch(type);
  }
});

test('the host page from the offline worker keeps the headers', async ({ page }) => {
  await openAppControlledByWorker(page);
  const hostPage = page.waitForResponse((response) => response.request().isNavigationRequest());
  await page.reload();
  const response = await hostPage;
  expect(response.fromServiceWorker()).toBe(true);
  expect(await response.allHeaders()).toMatchObject(HARDENING);
});

test('another page cannot frame the app', async ({ page, baseURL }) => {
  const refused = page.waitForEvent('console', { predicate: (message) => /frame-ancestors/.test(message.text()) });
  await page.setContent(`<iframe src="${baseURL}"></iframe>`);
  await refused;
  await expect(page.frameLocator('iframe').locator('#app')).toHaveCount(0);
});
