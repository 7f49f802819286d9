// Near Me to the nearby list beside two peers built with the same Vite, Vue and Ionic: a bare
// Ionic page (ion-page, ion-header, ion-content, ion-list, an ion-item with a thumbnail per row,
// the app's loading overlay) and a plain DOM page that puts the app's own row markup, under its
// own style sheets, in the page. Both show the very rows the app drew within its screen at the
// bench's position, with the same thumbnails from the demo photo server. Each is timed as the app
// is, inside the page from the tap's pointerdown to the first painted frame showing a row, on an
// idle page: the first tap after the page's load, and a later one after going back. Rounds are
// taken in turns, each at both speeds: the page's CPU slowed fourfold (not the SQL worker's) and
// at full speed.
import type { Page } from '@playwright/test';
import { buildAndServe, launchProfile, PHONE_CONTEXT, slowPage, SPEEDS, type Profile, type Speed } from './support/builtApp.ts';
import { installProbe, openUntilLogged, settled, timeTap } from './support/inPage.ts';
import { median, printGoal, ROUNDS } from './support/measure.ts';
import type { PeerRow } from './peers/peerRows.ts';

const PHONE = { latitude: 40.0, longitude: -82.95 };
const APP_ROW = '[data-route="nearbyTrailsList"] .trail-list-item';
const PHONE_HEIGHT = PHONE_CONTEXT.viewport.height;

const { server } = await buildAndServe('near-me', { ionic: 'tools/bench/peers/ionic', plain: 'tools/bench/peers/plain' });

/** What the app showed for Near Me within its screen: its rows as they read, their markup, and the page's style sheets. */
interface Shown {
  rows: PeerRow[];
  markup: string[];
  styles: string;
}

// A string, so that the transpiler adds no helpers to it. Only the rows drawn within the screen:
// a row the app keeps below it (a scroller's spare, say) is not one a person sees. A thumbnail's
// address is the app's own (an object URL of its stored file, which no other page can load), so
// it is read back as a data address, which handRows turns into an object URL in the peer.
const READ_ROWS = `async (selector) => {
  const rows = [...document.querySelectorAll(selector)].filter((row) => {
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  });
  const inline = async (address) => {
    const blob = await (await fetch(address)).blob();
    return new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsDataURL(blob);
    });
  };
  const copies = await Promise.all(rows.map(async (row) => {
    const copy = row.cloneNode(true);
    const image = copy.querySelector('img');
    image.src = await inline(row.querySelector('img').src);
    return copy;
  }));
  return {
    rows: copies.map((row) => ({ thumb: row.querySelector('img').src, lines: [...row.querySelectorAll('.trail-list-item-line')].map((line) => line.textContent.trim()) })),
    markup: copies.map((row) => row.outerHTML),
    styles: [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).join('\\n'),
  };
}`;

/**
 * Run in a peer page before its own scripts: hands it the rows, each thumbnail turned from its
 * data address into an object URL of its bytes, as the app shows its stored files. (A string, as
 * READ_ROWS.)
 */
const HAND_ROWS = `({ rows, markup, styles }) => {
  const objectUrlOf = (address) => {
    const [head, body] = address.split(',');
    const bytes = Uint8Array.from(atob(body), (character) => character.charCodeAt(0));
    return URL.createObjectURL(new Blob([bytes], { type: head.slice('data:'.length).split(';')[0] }));
  };
  const thumbs = rows.map((row) => objectUrlOf(row.thumb));
  Object.assign(window, {
    __peerRows: rows.map((row, i) => ({ ...row, thumb: thumbs[i] })),
    __peerRowMarkup: markup.map((html, i) => html.replace(rows[i].thumb, thumbs[i])),
    __peerStyles: styles,
  });
}`;

async function openApp(page: Page): Promise<void> {
  await openUntilLogged(page, `${server.url}app/`, '[app] databases initialised');
}

async function whatTheAppShows(): Promise<Shown> {
  // The app's policy lets no script fetch an object URL; this page only reads what it shows.
  const profile = await launchProfile({ geolocation: PHONE, permissions: ['geolocation'], bypassCSP: true });
  try {
    const page = profile.context.pages()[0];
    await installProbe(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Near Me' }).click();
    await page.locator(APP_ROW).first().waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await settled(page);
    return (await page.evaluate(`(${READ_ROWS})(${JSON.stringify(APP_ROW)})`)) as Shown;
  } finally {
    await profile.close();
  }
}

interface Taps {
  first: number[];
  later: number[];
  /** The app's first taps: from the SQL worker's last answer to the frame. */
  afterLastAnswer: number[];
}

/** The app and its two peers, in the order each round takes them. */
const NAMES = ['app', 'ionic', 'plain'] as const;
type Name = (typeof NAMES)[number];

interface Subject {
  name: Name;
  speed: Speed;
  profile: Profile;
  page: Page;
  open(): Promise<void>;
  nearMe(): Promise<void>;
  row: string;
  back(): Promise<void>;
}

async function subject(name: Name, shown: Shown, speed: Speed): Promise<Subject> {
  const isApp = name === 'app';
  const profile = await launchProfile(isApp ? { geolocation: PHONE, permissions: ['geolocation'] } : {});
  const page = profile.context.pages()[0];
  await installProbe(page);
  if (!isApp) await page.addInitScript(`(${HAND_ROWS})(${JSON.stringify(shown)})`);
  await slowPage(page, speed.slowdown);
  const button = (label: string) => page.getByRole('button', { name: label, exact: true });
  return {
    name,
    speed,
    profile,
    page,
    open: isApp
      ? () => openApp(page)
      : async () => {
          await page.goto(`${server.url}${name}/`);
          await button('Near Me').waitFor();
        },
    nearMe: () => button('Near Me').click(),
    row: isApp ? APP_ROW : name === 'ionic' ? 'ion-item.peer-row' : '.peer-rows .trail-list-item',
    back: async () => {
      await (isApp ? page.locator('[data-route="nearbyTrailsList"]').getByRole('button', { name: 'Done' }) : button('Back')).click();
      await button('Near Me').waitFor();
    },
  };
}

type Taken = Record<Name, Taps>;

/** Fails unless every row `each` shows has its thumbnail drawn: a peer without them would be no peer. */
async function thumbnailsShown(each: Subject): Promise<void> {
  await settled(each.page);
  const missing = await each.page.evaluate(
    (row) => [...document.querySelectorAll<HTMLImageElement>(`${row} img`)].filter((image) => !image.complete || image.naturalWidth === 0).length,
    each.row,
  );
  if (missing > 0) throw new Error(`${missing} thumbnails of the ${each.name} page did not load`);
}

/** Every subject at every speed, in turns within each round; the taps of each, by speed. */
async function measure(shown: Shown): Promise<Map<Speed, Taken>> {
  const subjects: Subject[] = [];
  const taps = new Map<Speed, Taken>();
  try {
    for (const speed of SPEEDS) {
      taps.set(speed, Object.fromEntries(NAMES.map((name) => [name, { first: [], later: [], afterLastAnswer: [] }])) as unknown as Taken);
      for (const name of NAMES) subjects.push(await subject(name, shown, speed));
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const each of subjects) {
        const into = taps.get(each.speed)![each.name];
        await each.open();
        const first = await timeTap(each.page, each.nearMe, each.row);
        into.first.push(first.ms);
        into.afterLastAnswer.push(first.afterLastReplyMs);
        await each.back();
        into.later.push((await timeTap(each.page, each.nearMe, each.row)).ms);
        if (round === 0) await thumbnailsShown(each);
      }
    }
  } finally {
    for (const { profile } of subjects) await profile.close();
  }
  return taps;
}

try {
  const shown = await whatTheAppShows();
  console.log(
    `the peers show the ${shown.rows.length} rows the app drew within its ${PHONE_HEIGHT} px screen, with the same thumbnails; ` +
      `${ROUNDS} rounds, each in turns: the app, the bare Ionic page, the plain DOM page, at each speed; every tap on an idle page`,
  );
  for (const [speed, taps] of await measure(shown)) {
    const goal = (tap: 'first' | 'later', peer: 'ionic' | 'plain', atMost: number) =>
      printGoal({
        measure: `Near Me, ${tap === 'first' ? 'first tap' : 'a later tap'} (${speed.says})`,
        floorIs: peer === 'ionic' ? `bare Ionic list page, same ${shown.rows.length} rows and overlay` : `plain DOM page, the app's ${shown.rows.length} rows and CSS`,
        measured: taps.app[tap],
        floor: taps[peer][tap],
        atMost,
      });
    goal('first', 'ionic', 1.0);
    goal('first', 'plain', 4);
    goal('later', 'plain', 3);
    console.log(`  the app's first tap: ${median(taps.app.afterLastAnswer).toFixed(0)} ms from the SQL worker's last answer to the frame (median)`);
  }
} finally {
  await server.close();
}
