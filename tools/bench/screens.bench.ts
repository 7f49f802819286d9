// Screens in headless Chromium over an on-disk profile, timed inside the page from the tap's
// pointerdown to the first frame painted with the result visible, and only on an idle page (no
// request in flight, no animation), with the page's CPU slowed fourfold (not the SQL worker's) and
// at full speed, in turns: Near Me to the nearby list, and a tap on a trail to Trail details, each
// beside its floor, the very statements the app sent for it, recorded on the way and sent again
// straight to the SQL worker with no screens; and beside a second floor, the same statements sent
// from the page and one frame painted after their answers, at the app's speed. Then long nearby
// lists: the time they take to open once the search has answered, the page's memory with them,
// and the script time per frame while scrolling.
import type { CDPSession, Page } from '@playwright/test';
import { buildCatalogue, type TrailFixture } from '../../test/support/catalogue.ts';
import { buildAndServe, launchProfile, slowPage, SPEEDS, type Speed } from './support/builtApp.ts';
import { installProbe, openUntilLogged, settled, timeTap } from './support/inPage.ts';
import { median, printBesideFloor, printGoal, ROUNDS } from './support/measure.ts';
import { replay, replayAndPaint } from './support/statementReplay.ts';

const PHONE = { latitude: 40.0, longitude: -82.95 };
const LONG_LISTS = [400, 4000];
const NEARBY_ROW = '[data-route="nearbyTrailsList"] .trail-list-item';
// The star's glyph: Ionic moves a button's aria-label onto the inner button it draws.
const TRAIL_NAME = '[data-route="trailDetailsView"] .trail-name';
const BOOKMARK_TOOL = '[data-route="trailDetailsView"] .trail-tool :is(.kvo-icon-bookmarkstar-outline, .kvo-icon-bookmarkstar-filled)';

const { server } = await buildAndServe('screens');

async function openApp(page: Page, catalogue?: Uint8Array) {
  if (catalogue) await page.route('**/brelvane82016.sqlite', (route) => route.fulfill({ body: Buffer.from(catalogue) }));
  await installProbe(page);
  await openUntilLogged(page, `${server.url}app/`, '[app] databases initialised');
}

/** The page's JavaScript heap in bytes right after a full garbage collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface HeapOfList {
  trails: number;
  afterStart: number;
  withList: number;
}
const heaps: HeapOfList[] = [];

/** One screen's taps in one session, with the floors taken right after each. */
interface Taps {
  app: number[];
  floor: number[];
  paintedFloor: number[];
  statements: number;
}
const noTaps = (): Taps => ({ app: [], floor: [], paintedFloor: [], statements: 0 });

/** Rows tapped in turn, all within the first screenful, so that no tap scrolls the list first. */
const ROWS_TAPPED = 6;

/** A page of the app at one speed, with the taps it took. */
interface Session {
  speed: Speed;
  page: Page;
  close(): Promise<void>;
  nearMe: Taps;
  opening: Taps & { starAfterScreen: number[] };
  /** At full speed only: the page's heap after its start, for the memory a list adds. */
  heap?: { cdp: CDPSession; afterStart: number };
}

async function session(speed: Speed): Promise<Session> {
  const profile = await launchProfile({ geolocation: PHONE, permissions: ['geolocation'] });
  const page = profile.context.pages()[0];
  await openApp(page);
  let heap: Session['heap'];
  if (speed.slowdown === 1) {
    const cdp = await profile.context.newCDPSession(page);
    heap = { cdp, afterStart: await heapAfterCollection(cdp) };
  }
  await slowPage(page, speed.slowdown);
  return { speed, page, close: profile.close, nearMe: noTaps(), opening: { ...noTaps(), starAfterScreen: [] }, heap };
}

/** One round in a session: Near Me to the list, a row to Trail details, and back to the Dashboard. */
async function round({ page, nearMe, opening, heap }: Session, run: number) {
  const search = await timeTap(page, () => page.getByRole('button', { name: 'Near Me' }).click(), NEARBY_ROW);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  nearMe.app.push(search.ms);
  nearMe.floor.push(await replay(page, search.statements));
  nearMe.paintedFloor.push(await replayAndPaint(page, search.statements));
  nearMe.statements = search.statements.length;
  if (run === 0 && heap) {
    await settled(page);
    heaps.push({ trails: await countTrails(page), afterStart: heap.afterStart, withList: await heapAfterCollection(heap.cdp) });
  }

  const open = await timeTap(page, () => page.locator(NEARBY_ROW).nth(run % ROWS_TAPPED).click(), BOOKMARK_TOOL, { alsoTime: TRAIL_NAME });
  opening.app.push(open.ms);
  opening.starAfterScreen.push(open.ms - (open.alsoMs ?? open.ms));
  opening.floor.push(await replay(page, open.statements));
  opening.paintedFloor.push(await replayAndPaint(page, open.statements));
  opening.statements = open.statements.length;

  await settled(page);
  await page.locator('[data-route="trailDetailsView"]').getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Near Me' }).waitFor();
}

async function nearMeAndOpening() {
  const sessions: Session[] = [];
  try {
    for (const speed of SPEEDS) sessions.push(await session(speed));
    console.log(`${ROUNDS} rounds, each in turns at every speed, every tap on an idle page; each floor right after the tap, at the same speed`);
    for (let run = 0; run < ROUNDS; run++) for (const each of sessions) await round(each, run);
  } finally {
    for (const each of sessions) await each.close();
  }
  for (const { speed, nearMe, opening } of sessions) {
    printBesideFloor(`Near Me to the nearby list (${speed.says})`, `its ${nearMe.statements} statements replayed inside the SQL worker`, nearMe.app, nearMe.floor);
    printBesideFloor('  the same', `its statements sent again from the page, one frame painted`, nearMe.app, nearMe.paintedFloor);
    printBesideFloor(`tap on a trail to Trail details (${speed.says})`, `its ${opening.statements} statements replayed inside the SQL worker`, opening.app, opening.floor);
    printBesideFloor('  the same', `its statements sent again from the page, one frame painted`, opening.app, opening.paintedFloor);
    console.log(`  the bookmark star shows ${median(opening.starAfterScreen).toFixed(1)} ms after the rest of the screen (median)`);
    printGoal({
      measure: `a row to Trail details (${speed.says})`,
      floorIs: `its ${opening.statements} statements sent again from the page, one frame painted`,
      measured: opening.app,
      floor: opening.paintedFloor,
      atMost: 2.5,
    });
  }
}

/** The number of trails the shown nearby list holds (not only the rows drawn). */
const countTrails = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const scroller = document.querySelector('[data-route="nearbyTrailsList"] .trail-list');
    const rowHeight = 80;
    return scroller ? Math.round(scroller.scrollHeight / rowHeight) : 0;
  });

async function longList(size: number, scroll: boolean) {
  const trails: TrailFixture[] = Array.from({ length: size }, (_, i) => ({ trail_id: i + 1, trail_name: `Trail ${i + 1}`, mobile_thumbnail: null }));
  const catalogue = await buildCatalogue({
    trails,
    trailheads: trails.map(({ trail_id }) => [trail_id, PHONE.latitude + trail_id * 0.00001, PHONE.longitude]),
  });
  const profile = await launchProfile({ geolocation: PHONE, permissions: ['geolocation'] });
  const page = profile.context.pages()[0];
  await openApp(page, catalogue);
  const cdp = await profile.context.newCDPSession(page);
  const afterStart = await heapAfterCollection(cdp);

  const search = await timeTap(page, () => page.getByRole('button', { name: 'Near Me' }).click(), NEARBY_ROW);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await settled(page);
  const floor = await replay(page, search.statements);
  console.log(
    `${size}-row nearby list: Near Me to the list shown ${search.ms.toFixed(0)} ms (its ${search.statements.length} statements replayed ${floor.toFixed(0)} ms), ` +
      `the list opened ${search.afterLastReplyMs.toFixed(0)} ms after the search's last answer`,
  );
  heaps.push({ trails: await countTrails(page), afterStart, withList: await heapAfterCollection(cdp) });

  if (scroll) {
    await cdp.send('Performance.enable');
    const scriptSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'ScriptDuration')!.value;
    const before = await scriptSeconds();
    // Three rows a frame, a brisk flick, until the list's end.
    const frames: number = await page.evaluate(`new Promise((resolve) => {
      const element = document.querySelector('[data-route="nearbyTrailsList"] .trail-list');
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
      `scrolling the ${size}-row list to its end: ${(((after - before) * 1000) / frames).toFixed(2)} ms of script per frame over ${frames} frames ` +
        `(a frame lasts 16.7 ms at 60 Hz), ${await page.locator('.trail-list-item').count()} rows in the page`,
    );
  }
  await profile.close();
}

function printHeaps() {
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  for (const { trails, afterStart, withList } of heaps) {
    console.log(
      `memory with a ${trails}-trail nearby list: ${mb(withList)}, after start ${mb(afterStart)}, ` +
        `the list adds ${((withList - afterStart) / 1e3 / trails).toFixed(1)} KB per trail`,
    );
  }
  const [smaller, larger] = heaps.slice(-2);
  const perTrail = (larger.withList - larger.afterStart - (smaller.withList - smaller.afterStart)) / (larger.trails - smaller.trails);
  console.log(`  from ${smaller.trails} to ${larger.trails} trails: ${(perTrail / 1e3).toFixed(1)} KB per added trail (median heap after start ${mb(median(heaps.map((heap) => heap.afterStart)))})`);
}

try {
  await nearMeAndOpening();
  for (const size of LONG_LISTS) await longList(size, size === LONG_LISTS.at(-1));
  printHeaps();
} finally {
  await server.close();
}
