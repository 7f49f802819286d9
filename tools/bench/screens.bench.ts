// Screens in headless Chromium: from Near Me (position given) to the nearby list shown, and from
// a tap on a trail to Trail details shown, each beside its floor: the very statements the app
// sent for it, recorded on the way, sent again straight to the SQL worker with no screens. Then
// the script time per frame while scrolling a 4,000-row nearby list.
import type { Page } from '@playwright/test';
import { buildCatalogue, type TrailFixture } from '../../test/support/catalogue.ts';
import { sqlWorker } from '../../test/e2e/support/app.ts';
import type { EngineRequestBody } from '../../src/platform/sqlite/protocol.ts';
import { buildAndServe, launchChromium } from './support/builtApp.ts';
import { printBesideFloor } from './support/measure.ts';

const RUNS = 5;
const PHONE = { latitude: 40.0, longitude: -82.95 };
const LONG_LIST = 4000;

/** Keeps every statement the page sends to its SQL worker while `window.recording` is set. */
const RECORD_STATEMENTS = `
  window.recorded = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (window.recording && message && message.kind === 'run') window.recorded.push(message);
    return post.call(this, message, ...rest);
  };`;

const { server } = await buildAndServe('screens');
const browser = await launchChromium();

async function openApp(page: Page, catalogue?: Uint8Array) {
  if (catalogue) await page.route('**/brelvane82016.sqlite', (route) => route.fulfill({ body: Buffer.from(catalogue) }));
  await page.addInitScript(RECORD_STATEMENTS);
  const initialised = page.waitForEvent('console', { predicate: (message) => message.text() === '[app] databases initialised' });
  await page.goto(`${server.url}app/`);
  await initialised;
}

/** Times `act` until `shown` is visible, and gives the statements the app sent meanwhile. */
async function timed(page: Page, act: () => Promise<void>, shown: () => Promise<void>) {
  await page.evaluate(() => Object.assign(window, { recording: true, recorded: [] }));
  const started = performance.now();
  await act();
  await shown();
  const elapsed = performance.now() - started;
  const statements = await page.evaluate(() => {
    const scope = window as unknown as { recording: boolean; recorded: EngineRequestBody[] };
    scope.recording = false;
    return scope.recorded;
  });
  return { elapsed, statements };
}

/**
 * The floor: the same statements sent at once straight to the worker from inside it, timed there
 * from the first request to the last reply. (A string, so that the bundler adds nothing to it.)
 */
const REPLAY = `(statements) => new Promise((resolve) => {
  const post = self.postMessage.bind(self);
  const waiting = new Set(statements.map((_, i) => -1 - i));
  const started = performance.now();
  self.postMessage = (message) => {
    if (!waiting.delete(message.id)) return post(message);
    if (waiting.size === 0) {
      self.postMessage = post;
      resolve(performance.now() - started);
    }
  };
  statements.forEach((statement, i) => self.dispatchEvent(new MessageEvent('message', { data: { ...statement, id: -1 - i } })));
})`;

async function replay(page: Page, statements: EngineRequestBody[]): Promise<number> {
  const worker = await sqlWorker(page);
  return worker.evaluate(`(${REPLAY})(${JSON.stringify(statements)})`);
}

async function nearMeAndOpening() {
  const context = await browser.newContext({ geolocation: PHONE, permissions: ['geolocation'], serviceWorkers: 'block', viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await openApp(page);
  const list = page.locator('[data-route="nearbyTrailsList"]');
  const details = page.locator('[data-route="trailDetailsView"]');
  const nearMe = { app: [] as number[], floor: [] as number[], statements: 0 };
  const opening = { app: [] as number[], floor: [] as number[], statements: 0 };
  for (let run = 0; run < RUNS; run++) {
    const search = await timed(
      page,
      () => page.getByRole('button', { name: 'Near Me' }).click(),
      () => list.locator('.trail-list-item').first().waitFor(),
    );
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    nearMe.app.push(search.elapsed);
    nearMe.floor.push(await replay(page, search.statements));
    nearMe.statements = search.statements.length;

    const open = await timed(
      page,
      () => list.locator('.trail-list-item').nth(run).click(),
      () => details.getByRole('button', { name: /^(Bookmark|Forget)$/ }).waitFor(),
    );
    opening.app.push(open.elapsed);
    opening.floor.push(await replay(page, open.statements));
    opening.statements = open.statements.length;

    await details.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Near Me' }).waitFor();
  }
  await context.close();
  printBesideFloor(`Near Me to the nearby list (${nearMe.statements} statements)`, nearMe.app, nearMe.floor);
  printBesideFloor(`tap on a trail to Trail details (${opening.statements} statements)`, opening.app, opening.floor);
}

async function scrollingTheLongList() {
  const trails: TrailFixture[] = Array.from({ length: LONG_LIST }, (_, i) => ({ trail_id: i + 1, trail_name: `Trail ${i + 1}`, mobile_thumbnail: null }));
  const catalogue = await buildCatalogue({
    trails,
    trailheads: trails.map(({ trail_id }) => [trail_id, PHONE.latitude + trail_id * 0.00001, PHONE.longitude]),
  });
  const context = await browser.newContext({ geolocation: PHONE, permissions: ['geolocation'], serviceWorkers: 'block', viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await openApp(page, catalogue);
  await page.getByRole('button', { name: 'Near Me' }).click();
  const scroller = page.locator('[data-route="nearbyTrailsList"] .vue-recycle-scroller');
  await scroller.waitFor({ timeout: 120_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'ScriptDuration')!.value;
  const before = await scriptSeconds();
  // Three rows a frame, a brisk flick, until the list's end.
  const frames: number = await page.evaluate(`new Promise((resolve) => {
    const element = document.querySelector('[data-route="nearbyTrailsList"] .vue-recycle-scroller');
    let frame = 0;
    const step = () => {
      element.scrollTop += 240;
      frame++;
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) resolve(frame);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  const after = await scriptSeconds();
  console.log(
    `scrolling the ${LONG_LIST}-row list to its end: ${(((after - before) * 1000) / frames).toFixed(2)} ms of script per frame over ${frames} frames ` +
      `(a frame lasts 16.7 ms at 60 Hz), ${await page.locator('.trail-list-item').count()} rows in the page`,
  );
  await context.close();
}

try {
  await nearMeAndOpening();
  await scrollingTheLongList();
} finally {
  await browser.close();
  await server.close();
}
