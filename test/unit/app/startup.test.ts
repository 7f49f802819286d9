import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startApp } from '../../../src/app/startup.ts';
import type { SqlEngine } from '../../../src/platform/ports.ts';
import { DatabaseService } from '../../../src/services/DatabaseService.ts';
import { FakeDevice } from '../../fakes/FakeDevice.ts';

/** An engine that fails every request, as with a missing catalogue and no storage at all. */
const failingEngine: SqlEngine = {
  copyDatabase: async () => ({ ok: false, error: { message: 'no package' } }),
  openDatabase: (_, onOutcome) => {
    setTimeout(() => onOutcome({ ok: false, error: { message: 'cannot open' } }), 5);
    return { run: async () => ({ ok: false, error: { message: 'not open' } }) };
  },
  storedDatabases: async () => [],
  onRepair: () => () => undefined,
  onChange: () => () => undefined,
};

function setUp() {
  const device = new FakeDevice(failingEngine);
  const order: string[] = [];
  const database = new DatabaseService(failingEngine, device.log);
  const initDatabase = vi.spyOn(database, 'initDatabase');
  initDatabase.mockImplementation((callback) => {
    order.push('initDatabase');
    DatabaseService.prototype.initDatabase.call(database, callback);
  });
  const screen = { tabBar: { hide: () => void order.push('tabBar.hide') } };
  const navigator = { start: (url: string) => void order.push(`start ${url}`) };
  device.splash.hide = () => void order.push('splash.hide');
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
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('the first screen is built before the platform is ready; nothing else happens until then', async () => {
    const { order } = setUp();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(order).toEqual(['notices.listen', 'start ']);
  });

  test('on ready: keyboard, status bar, then the tab bar hides before the databases are open', async () => {
    const { device, order } = setUp();
    device.becomeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['notices.listen', 'start ', 'keyboard.bar', 'keyboard.scroll', 'statusBar.default', 'initDatabase', 'tabBar.hide']);
    expect(device.log.lines.filter((line) => line.includes('open of'))).toEqual([]);
    expect(device.calls).toContain('storage.persist');
  });

  test('with every step failing, the splash hides 3000 ms after initialisation has called back, then the storage is told about', async () => {
    const { device, order } = setUp();
    device.becomeReady();
    while (!device.log.lines.includes('[app] databases initialised')) await vi.advanceTimersByTimeAsync(1);
    const afterStart = () => order.filter((step) => ['splash.hide', 'notices.tell', 'background.whileSplashShows', 'background.afterStart'].includes(step));
    expect(afterStart()).toEqual(['background.whileSplashShows']);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(afterStart()).toEqual(['background.whileSplashShows']);
    await vi.advanceTimersByTimeAsync(1);
    expect(afterStart()).toEqual(['background.whileSplashShows', 'splash.hide', 'notices.tell', 'background.afterStart']);
  });

  test('a device without keyboard or status bar services starts without a message', async () => {
    const device = new FakeDevice(failingEngine);
    const hidden: string[] = [];
    startApp(
      {
        device,
        screen: { tabBar: { hide: () => void hidden.push('tab bar') } },
        database: { initDatabase: (callback) => callback() },
        navigator: { start: () => undefined },
        notices: { listen: () => () => undefined, tellAfterStart: async () => undefined },
        background: { whileSplashShows: () => undefined, afterStart: () => undefined },
      },
      '/tab/dash',
    );
    device.becomeReady();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(hidden).toEqual(['tab bar']);
    expect(device.log.lines.filter((line) => /keyboard|status/i.test(line))).toEqual([]);
  });
});
