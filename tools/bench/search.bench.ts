// The search road in headless Chromium: from a tap on Search on the Find-a-Trail form to the
// results list shown, for a narrow search and for the broadest one (every trail use ticked),
// each beside its floor: the very statements the app sent for it (the search and one surfaces
// lookup per result), sent again straight to the SQL worker with no screens, and sent again from
// the page with one frame painted after their answers. The road is timed
// inside the page, from the tap's pointerdown to the first frame painted with the list shown, so
// that the harness driving the page is not counted.
import type { Page } from '@playwright/test';
import { buildAndServe, launchProfile } from './support/builtApp.ts';
import { installProbe, openUntilLogged, timeTap } from './support/inPage.ts';
import { printBesideFloor, printGoal } from './support/measure.ts';
import { replay, replayAndPaint } from './support/statementReplay.ts';

const RUNS = 7;
const RESULT_ROW = '[data-route="searchResultsList"] .trail-list-item';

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
  await installProbe(page);
  await openUntilLogged(page, `${server.url}app/`, '[app] databases initialised');
  await page.getByRole('button', { name: 'Find a Trail' }).click();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await choose(page);

  const search = { app: [] as number[], floor: [] as number[], paintedFloor: [] as number[], statements: 0 };
  for (let run = 0; run < RUNS; run++) {
    const { ms, statements } = await timeTap(page, () => form(page).getByRole('button', { name: 'Search', exact: true }).click(), RESULT_ROW);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    search.app.push(ms);
    search.floor.push(await replay(page, statements));
    search.paintedFloor.push(await replayAndPaint(page, statements));
    search.statements = statements.length;
    // Back shows the form with its choices, ready for the next run.
    await page.locator('[data-route="searchResultsList"]').getByRole('button', { name: 'Back' }).click();
    await form(page).getByRole('button', { name: 'Search', exact: true }).waitFor();
  }
  await profile.close();
  printBesideFloor(`Search to the results list, ${label} (${search.statements} statements)`, search.app, search.floor);
  printGoal({
    measure: `Search to the results, ${label} (CPU at full speed)`,
    floorIs: 'its statements sent again from the page, one frame painted',
    measured: search.app,
    floor: search.paintedFloor,
    atMost: 4,
  });
}

try {
  await searchRoad('one trail type', (page) => tick(page, 'Trail Type', ['Towpath']));
  await searchRoad('every trail use', (page) => tick(page, 'Trail Uses', null));
} finally {
  await server.close();
}
