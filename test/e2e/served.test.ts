// What the app's origin sends: the hardening headers on every answer, proper types for the
// catalogue and route files, and framing refused.
import { expect, test } from './support/test.ts';
import { openAppControlledByWorker, sqlWorker } from './support/app.ts';
import { codeFromText, wronglyServed } from './support/servedFiles.ts';

// The tests below wait for the offline worker to control the page, read its script's headers and
// run code in it, so it has to be allowed to register.
test.use({ serviceWorkers: 'allow' });

const HARDENING = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};
/**
 * Browsers ignore this directive in a meta tag, so it has to arrive as a header, apart from the
 * policy the page carries itself.
 */
const NO_FRAMING = "frame-ancestors 'none'";

test('every kind of answer carries the hardening headers, and the packaged data files their types', async ({ request }) => {
  // Takes the policy as it stands in the HTML; with no such tag the match is null and the test
  // stops here.
  const pagePolicy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(await (await request.get('./')).text())![1];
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
    // The path stands on both sides so that a failure names the answer it concerns.
    expect([path, response.status()]).toEqual([path, status]);
    expect(response.headers()).toMatchObject(HARDENING);
    // Scripts carry the page's policy too, for the workers they start.
    expect(response.headers()['content-security-policy']).toBe(path.endsWith('.js') ? `${pagePolicy}; ${NO_FRAMING}` : NO_FRAMING);
    expect(response.headers()['content-type']).toMatch(type);
  }
});

test('every file of the build is served with its type and the headers', async ({ request, baseURL }) => {
  expect(await wronglyServed(request, baseURL!, 'dist')).toEqual([]);
});

test('the SQL worker and the offline worker run under the page’s policy: no eval, no new Function', async ({ page, context, request }) => {
  await openAppControlledByWorker(page);
  const pagePolicy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Read only once the offline worker controls the page; before that the list could be empty.
  const workers = [await sqlWorker(page), context.serviceWorkers()[0]];
  for (const worker of workers) {
    expect((await request.get(worker.url())).headers()['content-security-policy']).toBe(`${pagePolicy}; ${NO_FRAMING}`);
    const refused = await codeFromText(worker);
    expect([worker.url(), refused]).toEqual([worker.url(), ['EvalError', 'EvalError']]);
  }
});

test('the host page from the offline worker keeps the headers', async ({ page }) => {
  await openAppControlledByWorker(page);
  // Waiting starts before the reload, or the answer could pass unseen.
  const hostPage = page.waitForResponse((response) => response.request().isNavigationRequest());
  await page.reload();
  const response = await hostPage;
  // Proves that the headers checked next are on the worker's answer, not on one straight from the
  // origin.
  expect(response.fromServiceWorker()).toBe(true);
  expect(await response.allHeaders()).toMatchObject({ ...HARDENING, 'content-security-policy': NO_FRAMING });
});

test('another page cannot frame the app', async ({ page, baseURL }) => {
  const refused = page.waitForEvent('console', { predicate: (message) => /frame-ancestors/.test(message.text()) });
  await page.setContent(`<iframe src="${baseURL}"></iframe>`);
  // A count of zero also holds before the frame has loaded, so the refusal must come first.
  await refused;
  await expect(page.frameLocator('iframe').locator('#app')).toHaveCount(0);
});
