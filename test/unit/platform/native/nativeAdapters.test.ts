// The small native adapters, each against a fake of its plugin that records calls and can fail.
import { describe, expect, test } from 'vitest';
import { nativeBackKey } from '../../../../src/platform/native/nativeBackKey.ts';
import { nativeBrowser } from '../../../../src/platform/native/nativeBrowser.ts';
import { nativePlainAlert } from '../../../../src/platform/native/nativePlainAlert.ts';
import { nativeSharing, TWITTER_NOT_OPENED } from '../../../../src/platform/native/nativeSharing.ts';
import { nativeKeyboard, nativeSplash, nativeStatusBar } from '../../../../src/platform/native/nativeChrome.ts';
import { nativeGeolocation } from '../../../../src/platform/native/nativeGeolocation.ts';
import { followNativeNetwork } from '../../../../src/platform/native/nativeNetwork.ts';
import { BOOKMARKS_KEY, PreferencesBookmarksMirror } from '../../../../src/platform/native/PreferencesBookmarksMirror.ts';
import { FakeLog } from '../../../fakes/FakeLog.ts';
import { FakeAppearance } from '../../../fakes/FakeAppearance.ts';
import { FakeNativePlugins, PluginError } from '../../../fakes/FakeNativePlugins.ts';

/** Lets the calls that adapters start without waiting settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('network', () => {
  test('starts from the plugin\'s status and tells each change of connection once', async () => {
    const fake = new FakeNativePlugins();
    // Set before followNativeNetwork runs, because the adapter asks the plugin for its status
    // while it is being made and isOnline answers from that first reading.
    fake.connection = { connected: false, connectionType: 'none' };
    const network = await followNativeNetwork(fake.plugins.network, new FakeLog());
    const heard: string[] = [];
    network.onOnline(() => heard.push('online'));
    // onOffline hands back a function that ends this one listener; the online listener stays in
    // place for the rest of the test.
    const stopOffline = network.onOffline(() => heard.push('offline'));
    expect(network.isOnline()).toBe(false);

    fake.changeConnection(true);
    fake.changeConnection(true); // wifi to cellular: still connected
    fake.changeConnection(false);
    // From here a lost connection goes unheard. The five changes give online, nothing for the
    // repeat, offline, online, then nothing, so three entries are expected.
    stopOffline();
    fake.changeConnection(true);
    fake.changeConnection(false);
    expect(heard).toEqual(['online', 'offline', 'online']);
    // The state follows the plugin even when no listener is left to hear of the loss.
    expect(network.isOnline()).toBe(false);
  });

  test('tells every change of the connection with its type, a switch between Wi-Fi and mobile data included', async () => {
    const fake = new FakeNativePlugins();
    const network = await followNativeNetwork(fake.plugins.network, new FakeLog());
    const heard: string[] = [];
    // Unlike onOnline and onOffline, this listener gets the connection type, so a change from one
    // connected type to another counts as a change.
    const stop = network.onChange((type) => heard.push(type));
    fake.changeConnection(true, 'cellular');
    fake.changeConnection(true, 'cellular'); // the same status again
    fake.changeConnection(false);
    fake.changeConnection(true, 'wifi');
    stop();
    fake.changeConnection(true, 'cellular');
    // The repeated cellular status is dropped and the loss, given without a type, is heard as
    // 'none'. The last change comes after stop, so it is missing here, yet connectionType on the
    // next line has moved on to 'cellular'.
    expect(heard).toEqual(['cellular', 'none', 'wifi']);
    expect(network.connectionType()).toBe('cellular');
  });

  test('a status the plugin cannot give counts as online and is logged', async () => {
    const fake = new FakeNativePlugins();
    // Names in failing are written as plugin and method; the fake then rejects that call with its
    // default error, whose message ends the expected log line.
    fake.failing.add('network.getStatus');
    const log = new FakeLog();
    // The promise must resolve despite the failed status call, since the caller gets its network
    // object from it. Falling back to online means an unreadable status does not make the app
    // behave as if cut off.
    expect((await followNativeNetwork(fake.plugins.network, log)).isOnline()).toBe(true);
    expect(log.lines).toEqual(['[network] the status cannot be read: the plugin failed']);
  });
});

describe('geolocation', () => {
  // Each row gives the plugin's answer and the outcome expected from it. The error text is the
  // plugin's message, or its code where the message is empty, so a failure never arrives without a
  // reason. Two codes, ending 0003 and 0008, both map to 'refused'.
  test.each([
    ['a position', { latitude: 45.52, longitude: -122.68, accuracy: 8 }, { ok: true, latitude: 45.52, longitude: -122.68, accuracy: 8 }],
    ['a time-out', new PluginError('Location timed out', 'OS-PLUG-GLOC-0010'), { ok: false, reason: 'timeout', error: 'Location timed out' }],
    ['a refused permission', new PluginError('', 'OS-PLUG-GLOC-0003'), { ok: false, reason: 'refused', error: 'OS-PLUG-GLOC-0003' }],
    ['a restricted use of location', new PluginError('', 'OS-PLUG-GLOC-0008'), { ok: false, reason: 'refused', error: 'OS-PLUG-GLOC-0008' }],
    ['location services turned off', new PluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007'), { ok: false, reason: 'unavailable', error: 'Location services are not enabled.' }],
  ])('%s', async (_, answer, expected) => {
    const fake = new FakeNativePlugins();
    // The fake takes coordinates or an error here; an error makes the plugin call fail with it,
    // and the adapter turns that into an outcome instead of rejecting.
    fake.position = answer;
    expect(await nativeGeolocation(fake.plugins.geolocation).currentPosition({ timeoutMs: 10_000, enableHighAccuracy: false })).toEqual(expected);
    // timeoutMs is passed on under the plugin's own name, timeout, and the adapter adds maximumAge
    // 0, which asks for a fresh position rather than a cached one.
    expect(fake.callsOf('geolocation')).toEqual([{ call: 'geolocation.getCurrentPosition', options: { timeout: 10_000, enableHighAccuracy: false, maximumAge: 0 } }]);
  });

  test('a watch hears positions and failures until stopped, and a stop before the watch has started still clears it', async () => {
    const fake = new FakeNativePlugins();
    const geolocation = nativeGeolocation(fake.plugins.geolocation);
    const heard: unknown[] = [];
    const stop = geolocation.watchPosition({ enableHighAccuracy: true }, (outcome) => heard.push(outcome));
    // The watch starts without the caller waiting for it, so pending promises must run before the
    // fake's watches are looked at.
    await settled();
    // Held in a variable so that the test can still call it after the watch has been cleared, as a
    // plugin might with a late position.
    const [callback] = fake.positionWatches.values();
    callback({ timestamp: 0, coords: { latitude: 1, longitude: 2, accuracy: 3, altitude: null, altitudeAccuracy: null, speed: null, heading: null } });
    callback(null, new PluginError('', 'OS-PLUG-GLOC-0003'));
    stop();
    // This position arrives after stop and must not reach the listener; its values of 9 are absent
    // from the two outcomes expected below.
    callback({ timestamp: 0, coords: { latitude: 9, longitude: 9, accuracy: 9, altitude: null, altitudeAccuracy: null, speed: null, heading: null } });
    await settled();
    expect(heard).toEqual([
      { ok: true, latitude: 1, longitude: 2, accuracy: 3 },
      { ok: false, reason: 'refused', error: 'OS-PLUG-GLOC-0003' },
    ]);
    expect(fake.positionWatches.size).toBe(0);

    // Stops in the same turn as it starts, before the plugin has answered with the watch's id. The
    // adapter has to remember the stop and clear the watch once the id is there, otherwise the
    // watch would go on with nobody able to end it.
    geolocation.watchPosition({ enableHighAccuracy: true }, () => undefined)();
    await settled();
    expect(fake.positionWatches.size).toBe(0);
    // The order matters as much as the count: the second clearWatch can come only after its own
    // watchPosition, even though stop was called at once.
    expect(fake.callsOf('geolocation').map(({ call }) => call)).toEqual([
      'geolocation.watchPosition',
      'geolocation.clearWatch',
      'geolocation.watchPosition',
      'geolocation.clearWatch',
    ]);
  });
});

describe('system browser', () => {
  test.each([
    ['a web link in the in-app browser', 'https://livewell.brelvane.example/', 'browser.open'],
    ["iOS's maps link in the maps application", 'Maps://maps.google.com/maps?saddr=45.5,-122.6&daddr=45.52,-122.68', 'appLauncher.openUrl'],
  ])('opens %s', async (_, url, call) => {
    const fake = new FakeNativePlugins();
    nativeBrowser(fake.plugins.browser, fake.plugins.appLauncher, new FakeLog()).open(url, 'location=no,clearcache=yes,toolbar=no');
    // The window features given as the second argument leave no trace in the call; the url alone
    // is passed on.
    expect(fake.calls).toEqual([{ call, options: { url } }]);
  });

  test('a link that cannot be opened is logged, nothing more', async () => {
    const fake = new FakeNativePlugins();
    fake.failing.add('browser.open');
    const log = new FakeLog();
    nativeBrowser(fake.plugins.browser, fake.plugins.appLauncher, log).open('https://a.example/', '');
    // The plugin's rejection arrives after open has returned, so the log is read a turn later. The
    // adapter must catch it itself, or it would surface as an unhandled rejection.
    await settled();
    expect(log.lines).toEqual(['[browser] could not open https://a.example/ the plugin failed']);
  });
});

/**
 * All three methods write to the caller's one list, which makes the order between them visible. A
 * missing progress is written out as 'null', and void drops the number that push returns.
 */
const pageSplashFake = (said: string[]) => ({
  hide: () => void said.push('hidden'),
  tell: (message: string, progress: number | null) => void said.push(`${message} ${progress}`),
  offerRetry: (message: string, label: string) => void said.push(`${message} [${label}]`),
});

describe('sharing and the plain alert', () => {
  const content = { message: 'Walk the Ridge Loop', subject: 'Trail Finder', files: ['https://photos.example.org/ridge.jpg'], link: 'https://apps.example/trail-finder' };

  // The subject fills both title and dialogTitle, and file addresses are added to the text on a
  // line of their own. In the second row the empty subject, link and file list leave nothing but
  // the message.
  test.each([
    ['the share sheet with every field', content, { title: 'Trail Finder', dialogTitle: 'Trail Finder', text: 'Walk the Ridge Loop\nhttps://photos.example.org/ridge.jpg', url: 'https://apps.example/trail-finder' }],
    ['no subject and no link: neither is sent', { ...content, subject: '', link: '', files: [] }, { text: 'Walk the Ridge Loop' }],
  ])('%s', async (_, shared, options) => {
    const fake = new FakeNativePlugins();
    expect(await nativeSharing(fake.plugins.share, fake.plugins.appLauncher).shareSheet(shared)).toEqual({ ok: true });
    expect(fake.calls).toEqual([{ call: 'share.share', options }]);
  });

  test('a share sheet closed without sharing, or failing, is a failure with its reason', async () => {
    const fake = new FakeNativePlugins();
    fake.failing.add('share.share');
    // Replaces the error that failing calls reject with, so that its message can be recognised in
    // the outcome.
    fake.failure = new Error('Share canceled');
    expect(await nativeSharing(fake.plugins.share, fake.plugins.appLauncher).shareSheet(content)).toEqual({ ok: false, error: 'Share canceled' });
  });

  test("Twitter opens its page for writing a post outside the app, the Twitter app's where installed", async () => {
    const fake = new FakeNativePlugins();
    const sharing = nativeSharing(fake.plugins.share, fake.plugins.appLauncher);
    expect(await sharing.shareVia('twitter', content)).toEqual({ ok: true });
    // The message and link travel as query values, with spaces as plus signs and the link's colon
    // and slashes percent-encoded. Subject and files have no place in this address.
    expect(fake.calls).toEqual([
      { call: 'appLauncher.openUrl', options: { url: 'https://twitter.com/intent/tweet?text=Walk+the+Ridge+Loop&url=https%3A%2F%2Fapps.example%2Ftrail-finder' } },
    ]);
    fake.failing.add('appLauncher.openUrl');
    // An error object without a message: the adapter then has no reason to pass on and answers
    // with its own TWITTER_NOT_OPENED.
    fake.failure = {};
    expect(await sharing.shareVia('twitter', content)).toEqual({ ok: false, error: TWITTER_NOT_OPENED });
  });

  test("the plain alert is the system's and resolves once dismissed; where it fails, the web view's box tells instead", async () => {
    const fake = new FakeNativePlugins();
    const log = new FakeLog();
    const shownByWebView: string[] = [];
    const alert = nativePlainAlert(fake.plugins.dialog, { show: async (text) => void shownByWebView.push(text) }, log);
    await alert.show('Message copied');
    fake.failing.add('dialog.alert');
    // The promise still resolves, so a caller waiting for the alert carries on whether the system
    // or the web view showed it.
    await alert.show('Second');
    // The fake records a call before failing it, so both alerts are listed here while the web view
    // got just the second.
    expect(fake.calls).toEqual([
      { call: 'dialog.alert', options: { message: 'Message copied' } },
      { call: 'dialog.alert', options: { message: 'Second' } },
    ]);
    expect(shownByWebView).toEqual(['Second']);
    expect(log.lines).toEqual(['[alert] the system alert failed: the plugin failed']);
  });
});

describe('splash screen, status bar and keyboard', () => {
  test('what the page splash says shows once the native splash has lifted, which lifts once', async () => {
    const fake = new FakeNativePlugins();
    const said: string[] = [];
    const splash = nativeSplash(fake.plugins.splashScreen, pageSplashFake(said), new FakeLog());
    splash.tell('Waiting', null);
    splash.tell('Waiting', 0.5);
    // By now the native splash has been asked to lift; this call and the hide after it must not
    // ask again, which the single recorded plugin call confirms.
    splash.offerRetry('Failed', 'Again');
    splash.hide();
    await settled();
    expect(said).toEqual(['Waiting null', 'Waiting 0.5', 'Failed [Again]', 'hidden']);
    expect(fake.calls).toEqual([{ call: 'splashScreen.hide', options: undefined }]);
  });

  // Runs the three adapters over one fake, in the order that the list of expected calls relies on.
  // It does not wait for the plugins, so a test that needs their failures has to wait afterwards.
  const set = (fake: FakeNativePlugins, log: FakeLog, pageSplash: string[]) => {
    nativeSplash(fake.plugins.splashScreen, pageSplashFake(pageSplash), log).hide();
    nativeStatusBar(fake.plugins.statusBar, new FakeAppearance(), 'iOS', log).styleDefault();
    const keyboard = nativeKeyboard(fake.plugins.keyboard, log);
    keyboard.hideAccessoryBar();
    keyboard.disableScroll();
  };

  test('the native splash lifts with the page\'s own; dark status bar text; no keyboard bar or scrolling', async () => {
    const fake = new FakeNativePlugins();
    const pageSplash: string[] = [];
    set(fake, new FakeLog(), pageSplash);
    // Read without waiting: hide reaches the page splash in the same turn, not after the plugin
    // has answered.
    expect(pageSplash).toEqual(['hidden']);
    expect(fake.calls).toEqual([
      { call: 'splashScreen.hide', options: undefined },
      { call: 'statusBar.setStyle', options: { style: 'LIGHT' } },
      { call: 'keyboard.setAccessoryBarVisible', options: { isVisible: false } },
      { call: 'keyboard.setScroll', options: { isDisabled: true } },
    ]);
  });

  // The style names the background it suits, so 'LIGHT' gives dark text and goes with the light
  // setting. Android rows expect a background colour after the style; iOS rows expect the style
  // alone.
  test.each([
    ['iOS', false, [{ call: 'statusBar.setStyle', options: { style: 'LIGHT' } }]],
    ['iOS', true, [{ call: 'statusBar.setStyle', options: { style: 'DARK' } }]],
    [
      'Android',
      false,
      [
        { call: 'statusBar.setStyle', options: { style: 'LIGHT' } },
        { call: 'statusBar.setBackgroundColor', options: { color: '#ffffff' } },
      ],
    ],
    [
      'Android',
      true,
      [
        { call: 'statusBar.setStyle', options: { style: 'DARK' } },
        { call: 'statusBar.setBackgroundColor', options: { color: '#1f1f1f' } },
      ],
    ],
  ] as const)('on %s with the dark setting %s the status bar matches the bars, and follows a change', (platform, dark, calls) => {
    const fake = new FakeNativePlugins();
    const appearance = new FakeAppearance(dark);
    nativeStatusBar(fake.plugins.statusBar, appearance, platform, new FakeLog()).styleDefault();
    expect(fake.calls).toEqual(calls);
    // Emptied in place so that what follows holds just the calls made by the two changes of
    // appearance.
    fake.calls.length = 0;
    appearance.set(!dark);
    appearance.set(dark);
    // Going to the other setting and back repeats the whole set of calls twice. For Android
    // starting light, the options are DARK, #1f1f1f, LIGHT, #ffffff.
    expect(fake.calls.map(({ options }) => options)).toEqual([
      ...calls.map(({ call }) => (call === 'statusBar.setStyle' ? { style: dark ? 'LIGHT' : 'DARK' } : { color: dark ? '#ffffff' : '#1f1f1f' })),
      ...calls.map(({ options }) => options),
    ]);
  });

  test('failing plugins are logged and the page splash still lifts', async () => {
    const fake = new FakeNativePlugins();
    ['splashScreen.hide', 'statusBar.setStyle', 'keyboard.setAccessoryBarVisible', 'keyboard.setScroll'].forEach((call) => fake.failing.add(call));
    const log = new FakeLog();
    const pageSplash: string[] = [];
    set(fake, log, pageSplash);
    await settled();
    expect(pageSplash).toEqual(['hidden']);
    // One line for each of the four failing calls: a failure in one adapter does not keep the
    // others from running.
    expect(log.lines).toHaveLength(4);
    expect(log.lines.every((line) => line.endsWith('failed: the plugin failed'))).toBe(true);
  });
});

describe('back key', () => {
  test('binding listens to the back key, which makes Android fire the document\'s back event; leaving exits the app', async () => {
    const fake = new FakeNativePlugins();
    const backKey = nativeBackKey(fake.plugins.app, new FakeLog()).bind({} as never);
    await settled();
    // For a listener the fake records the event's name in place of an options object.
    expect(fake.calls).toEqual([{ call: 'app.addListener', options: 'backButton' }]);
    backKey.leaveApp();
    // Looks at the last call alone, since the listener's call is still in the list; leaveApp
    // reaches the plugin without a wait.
    expect(fake.calls.at(-1)).toEqual({ call: 'app.exitApp', options: undefined });
  });

  test('a listener the plugin refuses is logged', async () => {
    const fake = new FakeNativePlugins();
    fake.failing.add('app.addListener');
    const log = new FakeLog();
    nativeBackKey(fake.plugins.app, log).bind({} as never);
    await settled();
    expect(log.lines).toEqual(['[backKey] listening to the back key failed: the plugin failed']);
  });
});

describe('bookmarks mirror in the preferences', () => {
  test('writes the ids as a list under its key and reads them back in order', async () => {
    const fake = new FakeNativePlugins();
    const mirror = new PreferencesBookmarksMirror(fake.plugins.preferences, new FakeLog());
    // With nothing stored the answer is null, which keeps "no copy" apart from an empty list of
    // bookmarks.
    expect(await mirror.read()).toBeNull();
    // The repeated 7 shows that the mirror neither sorts nor removes duplicates; it returns the
    // list as it was given.
    expect(await mirror.write([7, 3, 7])).toBe(true);
    expect(fake.preferences.get(BOOKMARKS_KEY)).toBe('[7,3,7]');
    expect(await mirror.read()).toEqual([7, 3, 7]);
  });

  // The last row has one good id and one string: a single wrong entry discards the whole list,
  // rather than returning [7].
  test.each([
    ['not JSON', '[7,3'],
    ['not a list', '{"ids":[7]}'],
    ['not whole numbers', '[7,"3"]'],
  ])('a copy that is %s reads as none and is logged', async (_, stored) => {
    const fake = new FakeNativePlugins();
    // Put straight into the fake's store, because write would not produce such text from a list of
    // numbers.
    fake.preferences.set(BOOKMARKS_KEY, stored);
    const log = new FakeLog();
    expect(await new PreferencesBookmarksMirror(fake.plugins.preferences, log).read()).toBeNull();
    expect(log.lines).toHaveLength(1);
  });

  test('a failing store reads as none and reports a write as not done', async () => {
    const fake = new FakeNativePlugins();
    fake.failing.add('preferences.get');
    fake.failing.add('preferences.set');
    const mirror = new PreferencesBookmarksMirror(fake.plugins.preferences, new FakeLog());
    // Neither method rejects when the store fails: read gives the same null as an empty store, and
    // write reports the failure through its false.
    expect(await mirror.read()).toBeNull();
    expect(await mirror.write([1])).toBe(false);
  });
});
