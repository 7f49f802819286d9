// The search road in headless Chromium: from a tap on Search on the Find-a-Trail form to the
// results list shown, for a narrow search and for the broadest one (every trail use ticked),
// each beside its floor: the very statements the app sent for it (the search and one surfaces
// lookup per result), sent again straight to the SQL worker with no screens. The road is timed
// inside the page, from the tap's pointerdown to the first frame painted with the list shown, so
// that the harness driving the page is not counted.
import type { ConsoleMessage, Page } from '@playwright/test';
import type { EngineRequestBody } from '../../src/platform/sqlite/protocol.ts';
import { buildAndServe, launchProfile } from './support/builtApp.ts';
import { printBesideFloor } from './support/measure.ts';
import { replay } from './support/statementReplay.ts';

const RUNS = 5;
const RESULT_ROW = '[data-route="searchResultsList"] .trail-list-item';

/** Before the page's own scripts: the time of the last pointerdown, and the statements sent while `recording`. */
const PROBE = `
  window.bench = { recording: false, statements: [], tap: 0 };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (bench.recording && message && message.kind === 'run') bench.statements.push(message);
    return post.call(this, message, ...rest);
  };
  addEventListener('pointerdown', () => { bench.tap = performance.now(); }, { capture: true });`;

/** In the page: resolves, once `selector` shows after a tap, with the time from the tap to the frame painted so. */
const UNTIL_PAINTED = `(selector) => new Promise((resolve) => {
  const check = () => {
    if (bench.tap === 0 || !document.querySelector(selector)?.checkVisibility()) return requestAnimationFrame(check);
    // A task queued from an animation frame runs once that frame has been painted.
    requestAnimationFrame(() => setTimeout(() => {
      bench.recording = false;
      resolve({ ms: performance.now() - bench.tap, statements: bench.statements });
    }));
  };
  requestAnimationFrame(check);
})`;

const { server } = await buildAndServe('search');

const form = (page: Page) => page.locator('[data-route="customSearchForm"]');

/** Ticks `entries` (all of them when null) on the checkbox sheet of the field labelled `label`. */
async function tick(page: Page, label: string, entries: string[] | null) {
  await form(page).getByRole('button', { name: new RegExp(`^${label}, `) }).click();
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('checkbox').first().waitFor();
  const boxes = entries ? entries.map((name) => sheet.getByRole('checkbox', { name, exact: true })) : await sheet.getByRole('checkbox').all();
  for (const box of boxes) await box.click();
  await sheet.getByRole('button', { name: 'Enter' }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function searchRoad(label: string, choose: (page: Page) => Promise<void>) {
  const profile = await launchProfile();
  const page = await profile.context.newPage();
  await page.addInitScript(PROBE);
  const initialised = page.waitForEvent('console', { predicate: (message: ConsoleMessage) => message.text() === '[app] databases initialised' });
  await page.goto(`${server.url}app/`);
  await initialised;
  await page.getByRole('button', { name: 'Find a Trail' }).click();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await choose(page);

  const search = { app: [] as number[], floor: [] as number[], statements: 0 };
  for (let run = 0; run < RUNS; run++) {
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.evaluate(() => Object.assign((window as unknown as { bench: object }).bench, { recording: true, statements: [], tap: 0 }));
    const shown = page.evaluate(`(${UNTIL_PAINTED})(${JSON.stringify(RESULT_ROW)})`) as Promise<{ ms: number; statements: EngineRequestBody[] }>;
    await form(page).getByRole('button', { name: 'Search', exact: true }).click();
    const { ms, statements } = await shown;
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    search.app.push(ms);
    search.floor.push(await replay(page, statements));
    search.statements = statements.length;
    // Back shows the form with its choices, ready for the next run.
    await page.locator('[data-route="searchResultsList"]').getByRole('button', { name: 'Back' }).click();
    await form(page).getByRole('button', { name: 'Search', exact: true }).waitFor();
  }
  await profile.close();
  printBesideFloor(`Search to the results list, ${label} (${search.statements} statements)`, search.app, search.floor);
}

try {
  await searchRoad('one trail type', (page) => tick(page, 'Trail Type', ['Towpath']));
  await searchRoad('every trail use', (page) => tick(page, 'Trail Uses', null));
} finally {
  await server.close();
}
