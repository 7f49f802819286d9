// A first visit on a slow link (150 ms a request, 200 KB/s shared by every download, through the
// shaping proxy, which slows the offline worker's downloads too), in a new on-disk profile with
// the page's CPU slowed fourfold (the SQL worker's is not): the app as `npm start` serves it,
// with its offline worker and with the worker blocked, and the bare sqlite-wasm page, in turns.
// Timed inside the page from its navigation: the databases open (the bare page: its catalogue
// open), the Dashboard usable (the splash gone); then Near Me is tapped and the bytes the link
// passed until the list shows are counted. With the worker, the run waits until it has kept the
// app for offline use and counts the files that came down the link whole more than once.
import type { Page } from '@playwright/test';
import { buildSite, launchProfile, previewBuild } from './support/builtApp.ts';
import { installProbe, openUntilLogged } from './support/inPage.ts';
import { median, printGoal, printValueGoal, ROUNDS } from './support/measure.ts';
import { bytesOf, downloadedTwice, shapingProxy, SLOW_LINK } from './support/shapingProxy.ts';
import { serveFolder } from './support/staticServer.ts';

const CPU_SLOWDOWN = 4;
const PHONE = { latitude: 40.0, longitude: -82.95 };
const NEARBY_ROW = '[data-route="nearbyTrailsList"] .trail-list-item';
const KEPT = '[serviceWorker] the app is kept for offline use';

const site = buildSite('first-visit', { floor: 'tools/bench/floor' });
// The app as `npm start` serves it (its headers, validators and demo servers); the bare page from a folder.
const app = await previewBuild(`${site}/app`);
const floorServer = await serveFolder(site);
const proxy = await shapingProxy((path) =>
  path.startsWith('/app/') ? { origin: app.url.slice(0, -1), path: path.slice('/app'.length) } : { origin: floorServer.url.slice(0, -1), path },
);

/** The time in the page, since its navigation began, at which the splash left the document. */
const splashGone = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        if (!document.getElementById('splash')) return resolve(performance.now());
        new MutationObserver((_, observer) => {
          if (document.getElementById('splash')) return;
          observer.disconnect();
          resolve(performance.now());
        }).observe(document.body, { childList: true });
      }),
  );

interface Visit {
  databasesOpen: number;
  usable: number;
  bytesBeforeList: number;
  twice: { files: string[]; bytes: number };
  requests: number;
  bytes: number;
}

async function visit(path: string, worker: boolean): Promise<Visit> {
  const profile = await launchProfile({ geolocation: PHONE, permissions: ['geolocation'], serviceWorkers: worker ? 'allow' : 'block' });
  try {
    const page = profile.context.pages()[0];
    await installProbe(page);
    const cdp = await profile.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const from = proxy.transfers.length;
    const kept = worker ? page.waitForEvent('console', { predicate: (message) => message.text() === KEPT, timeout: 240_000 }) : Promise.resolve();
    kept.catch(() => undefined); // awaited below, unless the visit fails first
    const databasesOpen = await openUntilLogged(page, `${proxy.url}${path}`, '[app] databases initialised', 120_000);
    const usable = await splashGone(page);
    await page.getByRole('button', { name: 'Near Me' }).click();
    await page.locator(NEARBY_ROW).first().waitFor({ timeout: 120_000 });
    const bytesBeforeList = bytesOf(proxy.transfers.slice(from));
    await kept;
    const transfers = proxy.transfers.slice(from);
    return { databasesOpen, usable, bytesBeforeList, twice: downloadedTwice(transfers), requests: transfers.length, bytes: bytesOf(transfers) };
  } finally {
    await profile.close();
  }
}

async function bare(): Promise<number> {
  const profile = await launchProfile();
  try {
    const page = profile.context.pages()[0];
    await installProbe(page);
    const cdp = await profile.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await openUntilLogged(page, `${proxy.url}floor/`, 'floor: catalogue open', 120_000);
  } finally {
    await profile.close();
  }
}

try {
  const withWorker: Visit[] = [];
  const blocked: Visit[] = [];
  const floor: number[] = [];
  console.log(
    `link: ${SLOW_LINK.roundTripMs} ms a request, ${SLOW_LINK.bytesPerSecond / 1000} KB/s shared; the page's CPU ${CPU_SLOWDOWN}x slower (not the SQL worker's); ${ROUNDS} rounds in turns`,
  );
  for (let round = 0; round < ROUNDS; round++) {
    withWorker.push(await visit('app/', true));
    blocked.push(await visit('app/', false));
    floor.push(await bare());
    const [w, b] = [withWorker.at(-1)!, blocked.at(-1)!];
    console.log(
      `  round ${round + 1}: databases open ${w.databasesOpen.toFixed(0)} / ${b.databasesOpen.toFixed(0)} (worker blocked) / ${floor.at(-1)!.toFixed(0)} ms (bare page); ` +
        `usable ${w.usable.toFixed(0)} / ${b.usable.toFixed(0)} ms; before the list ${(w.bytesBeforeList / 1e6).toFixed(2)} / ${(b.bytesBeforeList / 1e6).toFixed(2)} MB; ` +
        `until kept ${w.requests} requests, ${(w.bytes / 1e6).toFixed(2)} MB`,
    );
  }
  const of = (visits: Visit[], key: 'databasesOpen' | 'usable' | 'bytesBeforeList') => visits.map((each) => each[key]);
  const mb = (visits: Visit[]) => of(visits, 'bytesBeforeList').map((bytes) => bytes / 1e6);
  printGoal({ measure: 'first visit: databases open', floorIs: 'the bare sqlite-wasm page on the same link', measured: of(withWorker, 'databasesOpen'), floor, atMost: 1.4 });
  printGoal({ measure: '  the same, worker blocked', floorIs: 'the bare sqlite-wasm page on the same link', measured: of(blocked, 'databasesOpen'), floor, atMost: 1.4 });
  printGoal({ measure: 'first visit: Dashboard usable', floorIs: 'the app with its worker blocked', measured: of(withWorker, 'usable'), floor: of(blocked, 'usable'), atMost: 1.1 });
  printGoal({ measure: 'first visit: bytes before the first Near Me list', floorIs: 'the app with its worker blocked', measured: mb(withWorker), floor: mb(blocked), atMost: 1.1, unit: 'MB' });
  const twice = withWorker.map((each) => each.twice);
  const worst = twice.reduce((most, each) => (each.files.length > most.files.length ? each : most));
  printValueGoal(
    'first visit: files downloaded twice',
    twice.map((each) => each.files.length),
    `${(median(twice.map((each) => each.bytes)) / 1e6).toFixed(2)} MB twice; worst round: ${worst.files.slice(0, 6).join(', ') || 'none'}${worst.files.length > 6 ? '…' : ''}`,
    { atMost: 0 },
  );
} finally {
  await proxy.close();
  await floorServer.close();
  await app.close();
}
