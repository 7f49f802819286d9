// The search road in headless Chromium: from a tap on Search on the Find-a-Trail form to the
// results list shown, for a narrow search and for the broadest one (every trail use ticked),
// each beside its floor: the very statements the app sent for it (the search and one surfaces
// lookup per result), sent again straight to the SQL worker with no screens, and sent again from
// the page with one frame painted after their answers. The road is timed inside the page, from
// the tap's pointerdown to the first frame painted with the list shown, so that the harness
// driving the page is not counted, on an idle page, with the page's CPU slowed fourfold (not the
// SQL worker's) and at full speed, in turns; each floor is taken at the app's speed.
import type { Page } from '@playwright/test';
import { buildAndServe, launchProfile, slowPage, SPEEDS, type Speed } from './support/builtApp.ts';
import { installProbe, openUntilLogged, settled, timeTap } from './support/inPage.ts';
import { printBesideFloor, printGoal, ROUNDS } from './support/measure.ts';
import { replay, replayAndPaint } from './support/statementReplay.ts';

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

/** The form open at one speed, its choices made, and the searches it timed. */
interface Session {
  speed: Speed;
  page: Page;
  close(): Promise<void>;
  app: number[];
  floor: number[];
  paintedFloor: number[];
  statements: number;
}

async function session(speed: Speed, choose: (page: Page) => Promise<void>): Promise<Session> {
  const profile = await launchProfile();
  const page = profile.context.pages()[0];
  await installProbe(page);
  await openUntilLogged(page, `${server.url}app/`, '[app] databases initialised');
  await page.getByRole('button', { name: 'Find a Trail' }).click();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await choose(page);
  await slowPage(page, speed.slowdown);
  return { speed, page, close: profile.close, app: [], floor: [], paintedFloor: [], statements: 0 };
}

/** One search from the form, its floors right after it, then Back to the form with its choices. */
async function round(search: Session) {
  const { page } = search;
  const { ms, statements } = await timeTap(page, () => form(page).getByRole('button', { name: 'Search', exact: true }).click(), RESULT_ROW);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  search.app.push(ms);
  search.floor.push(await replay(page, statements));
  search.paintedFloor.push(await replayAndPaint(page, statements));
  search.statements = statements.length;
  await settled(page);
  await page.locator('[data-route="searchResultsList"]').getByRole('button', { name: 'Back' }).click();
  await form(page).getByRole('button', { name: 'Search', exact: true }).waitFor();
}

async function searchRoad(label: string, choose: (page: Page) => Promise<void>) {
  const sessions: Session[] = [];
  try {
    for (const speed of SPEEDS) sessions.push(await session(speed, choose));
    for (let run = 0; run < ROUNDS; run++) for (const each of sessions) await round(each);
  } finally {
    for (const each of sessions) await each.close();
  }
  for (const { speed, app, floor, paintedFloor, statements } of sessions) {
    printBesideFloor(`Search to the results list, ${label} (${speed.says})`, `its ${statements} statements replayed inside the SQL worker`, app, floor);
    printGoal({
      measure: `Search to the results, ${label} (${speed.says})`,
      floorIs: `its ${statements} statements sent again from the page, one frame painted`,
      measured: app,
      floor: paintedFloor,
      atMost: 4,
    });
  }
}

try {
  await searchRoad('one trail type', (page) => tick(page, 'Trail Type', ['Towpath']));
  await searchRoad('every trail use', (page) => tick(page, 'Trail Uses', null));
} finally {
  await server.close();
}
