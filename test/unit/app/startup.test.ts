/*
 * Checks the order and timing of the steps startApp takes, under fake timers. setUp joins a
 * FakeDevice, a real DatabaseService over a scripted engine, and small recorders that push a name
 * into one shared `order` array, so a whole start reads as a list of strings. The engines differ
 * in how far the catalogue gets: refused, opened with failing statements, or held back until the
 * test ends the copy. A test makes the device ready, moves the clock, then compares `order`, often
 * filtered to the steps it is about.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CATALOGUE_FAILED_TEXT, SLOW_START_MS, SPLASH_DELAY_MS, startApp, STILL_LOADING_TEXT, TRY_AGAIN_TEXT } from '../../../src/app/startup.ts';
import type { DownloadProgress, SqlEngine } from '../../../src/platform/ports.ts';
import { DatabaseService } from '../../../src/services/DatabaseService.ts';
import { FakeDevice } from '../../fakes/FakeDevice.ts';

/** An engine that fails every request, as with a missing catalogue and no storage at all. */
const failingEngine: SqlEngine = {
  // Failure travels as a resolved value with `ok: false`, not as a rejection, so the code under
  // test meets it in the outcome and not in a catch.
  copyDatabase: async () => ({ ok: false, error: { message: 'no package' } }),
  // The connection is returned at once but its outcome comes 5 ms later by timer. Under fake
  // timers nothing is reported until the test moves the clock.
  openDatabase: (_, onOutcome) => {
    setTimeout(() => onOutcome({ ok: false, error: { message: 'cannot open' } }), 5);
    return { run: async () => ({ ok: false, error: { message: 'not open' } }) };
  },
  storedDatabases: async () => [],
  onRepair: () => () => undefined,
  onChange: () => () => undefined,
  onDownloadProgress: () => () => undefined,
};

/** The catalogue copied and opened, every statement failing: a start the splash lifts from. */
const catalogueOnlyEngine: SqlEngine = {
  ...failingEngine,
  // Only the copy and the open are replaced; the spread keeps the empty database list and the idle
  // subscriptions of the failing engine.
  copyDatabase: async () => ({ ok: true }),
  openDatabase: (_, onOutcome) => {
    setTimeout(() => onOutcome({ ok: true }), 5);
    return { run: async () => ({ ok: false, error: { message: 'no statements' } }) };
  },
};

/** An engine whose catalogue download reports progress when the test says, and whose copy ends when it says. */
function downloadingEngine() {
  // Both begin as functions that do nothing. A `finish` called before the engine has been asked
  // for a copy is therefore lost, and the later copy would stay pending.
  let report: (progress: DownloadProgress) => void = () => undefined;
  let finish: (ok: boolean) => void = () => undefined;
  const engine: SqlEngine = {
    ...catalogueOnlyEngine,
    // Each copy puts its own resolver in `finish`, so a second copy would leave the first one out
    // of reach. A failed copy resolves too, with the message 'stalled'.
    copyDatabase: () => new Promise((resolve) => (finish = (ok) => resolve(ok ? { ok: true } : { ok: false, error: { message: 'stalled' } }))),
    // Holds one listener at a time. The comma expression stores it and then returns the
    // unsubscriber, which puts the idle function back so that later reports go nowhere.
    onDownloadProgress: (listener) => ((report = listener), () => (report = () => undefined)),
  };
  // These wrappers look up `report` and `finish` when called. Returning the variables themselves
  // would hand the test the idle functions they held at this moment.
  return { engine, report: (loaded: number, total: number | null) => report({ fileName: 'c.sqlite', loaded, total }), finish: (ok: boolean) => finish(ok) };
}

/**
 * Starts the app before it returns, with the device not yet ready, so a test sees the early steps
 * first and chooses when to call becomeReady.
 */
function setUp(engine = failingEngine) {
  const device = new FakeDevice(engine);
  const order: string[] = [];
  const database = new DatabaseService(engine, device.log);
  const initDatabase = vi.spyOn(database, 'initDatabase');
  // Records the call, then runs the real method from the prototype. Calling
  // `database.initDatabase` here would enter the spy again without end.
  initDatabase.mockImplementation((callback) => {
    order.push('initDatabase');
    DatabaseService.prototype.initDatabase.call(database, callback);
  });
  const screen = { tabBar: { hide: () => void order.push('tabBar.hide') } };
  const navigator = { start: (url: string) => void order.push(`start ${url}`) };
  // The device's services are replaced before startApp runs, so that their calls land in the same
  // array as the others and can be compared in order.
  device.splash.hide = () => void order.push('splash.hide');
  device.splash.tell = (message, progress) => void order.push(`splash.tell ${message} ${progress}`);
  device.splash.offerRetry = (message, label) => void order.push(`splash.offerRetry ${message} [${label}]`);
  device.keyboard = { hideAccessoryBar: () => void order.push('keyboard.bar'), disableScroll: () => void order.push('keyboard.scroll') };
  device.statusBar = { styleDefault: () => void order.push('statusBar.default') };
  const notices = {
    listen: () => (order.push('notices.listen'), () => undefined),
    tellAfterStart: async () => void order.push('notices.tell'),
  };
  const background = {
    whileSplashShows: () => void order.push('background.whileSplashShows'),
    afterStart: () => void order.push('background.afterStart'),
  };
  startApp({ device, screen, database, navigator, notices, background }, '');
  return { device, order, initDatabase };
}

describe('start-up', () => {
  // The clock must be faked before setUp runs, or the timers started there would run in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('the first screen is built before the platform is ready; nothing else happens until then but the splash saying it waits', async () => {
    const { order } = setUp();
    // Twice the 5 s after which a start counts as slow. becomeReady is never called, so the
    // message does not depend on the platform being ready.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(order).toEqual(['notices.listen', 'start ', `splash.tell ${STILL_LOADING_TEXT} null`]);
  });

  test('on ready: keyboard, status bar, then the tab bar hides before the databases are open', async () => {
    const { device, order } = setUp();
    device.becomeReady();
    // Advancing by 0 lets waiting promise callbacks run without passing any time, so the engine's
    // 5 ms open outcome cannot have arrived when the tab bar hides.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['notices.listen', 'start ', 'keyboard.bar', 'keyboard.scroll', 'statusBar.default', 'initDatabase', 'tabBar.hide']);
    expect(device.log.lines.filter((line) => line.includes('open of'))).toEqual([]);
    expect(device.calls).toContain('storage.persist');
  });

  test('with the catalogue read and every other step failing, the splash hides 3000 ms after initialisation has called back, then the storage is told about', async () => {
    const { device, order } = setUp(catalogueOnlyEngine);
    device.becomeReady();
    // Moves 1 ms at a time, so the clock stands at the moment initialisation called back and the
    // 3000 ms can be counted from there. The loop ends only on this exact log line.
    while (!device.log.lines.includes('[app] databases initialised')) await vi.advanceTimersByTimeAsync(1);
    const afterStart = () => order.filter((step) => ['splash.hide', 'notices.tell', 'background.whileSplashShows', 'background.afterStart'].includes(step));
    expect(afterStart()).toEqual(['background.whileSplashShows']);
    // One millisecond short of the delay nothing has changed; the next one brings the hide, the
    // notice and the background work, in that order.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(afterStart()).toEqual(['background.whileSplashShows']);
    await vi.advanceTimersByTimeAsync(1);
    expect(afterStart()).toEqual(['background.whileSplashShows', 'splash.hide', 'notices.tell', 'background.afterStart']);
  });

  test('with no catalogue to be had, the splash stays and offers to try again, and nothing is told over it', async () => {
    const { device, order } = setUp(failingEngine);
    device.becomeReady();
    while (!device.log.lines.includes('[app] databases initialised')) await vi.advanceTimersByTimeAsync(1);
    // Lets promise callbacks still waiting after the log line run, before the splash steps are
    // compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(order.filter((step) => step.startsWith('splash'))).toEqual([`splash.offerRetry ${CATALOGUE_FAILED_TEXT} [${TRY_AGAIN_TEXT}]`]);
    // Well past the 3000 ms of a good start, so a hide that was merely late would be caught.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(order).not.toContain('splash.hide');
    expect(order).not.toContain('notices.tell');
  });

  test('a slow first download is told on the splash after 5 s, with its progress where the size is known; a failed one offers to try again', async () => {
    const download = downloadingEngine();
    const { device, order } = setUp(download.engine);
    const told = () => order.filter((step) => step.startsWith('splash'));
    device.becomeReady();
    download.report(0, null);
    // Stops 1 ms before the limit: the progress reported above must not reach the splash while the
    // start still counts as quick.
    await vi.advanceTimersByTimeAsync(SLOW_START_MS - 1);
    expect(told()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(told()).toEqual([`splash.tell ${STILL_LOADING_TEXT} null`]);
    // 250 of 1000 is told as 0.25. With a null total no share can be worked out, so the next
    // report is told as null.
    download.report(250, 1000);
    download.report(500, null);
    download.finish(false);
    while (!device.log.lines.includes('[app] databases initialised')) await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    // Sent after the copy has failed. The expected list ends with the offer to try again, so this
    // report must not write over it.
    download.report(900, 1000);
    expect(told()).toEqual([
      `splash.tell ${STILL_LOADING_TEXT} null`,
      `splash.tell ${STILL_LOADING_TEXT} 0.25`,
      `splash.tell ${STILL_LOADING_TEXT} null`,
      `splash.offerRetry ${CATALOGUE_FAILED_TEXT} [${TRY_AGAIN_TEXT}]`,
    ]);
  });

  test('a start done within 5 s says nothing on the splash', async () => {
    const download = downloadingEngine();
    const { device, order } = setUp(download.engine);
    device.becomeReady();
    download.report(100, 1000);
    await vi.advanceTimersByTimeAsync(1_000);
    download.finish(true);
    while (!device.log.lines.includes('[app] databases initialised')) await vi.advanceTimersByTimeAsync(1);
    // Passes both the splash delay and the slow-start limit, so a slow-start timer left running
    // after a good start would add a `splash.tell` to the list.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS + SLOW_START_MS);
    expect(order.filter((step) => step.startsWith('splash'))).toEqual(['splash.hide']);
  });

  test('a device without keyboard or status bar services starts without a message', async () => {
    // Does not use setUp, which would give the device both a keyboard and a status bar. The
    // database here calls back at once, so no engine timing is involved.
    const device = new FakeDevice(failingEngine);
    const hidden: string[] = [];
    startApp(
      {
        device,
        screen: { tabBar: { hide: () => void hidden.push('tab bar') } },
        database: { initDatabase: (callback) => callback(), catalogueUsable: async () => true },
        navigator: { start: () => undefined },
        notices: { listen: () => () => undefined, tellAfterStart: async () => undefined },
        background: { whileSplashShows: () => undefined, afterStart: () => undefined },
      },
      '/tab/dash',
    );
    device.becomeReady();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(hidden).toEqual(['tab bar']);
    // Looks for either word in any letter case, so the absent services must be passed over without
    // a line in the log.
    expect(device.log.lines.filter((line) => /keyboard|status/i.test(line))).toEqual([]);
  });
});
