/*
 * Checks which adapters openHost picks when Capacitor reports a native shell or a plain browser.
 * Each test takes its fakes from sources, hands the HostSources to openHost, then reads the answer
 * off the returned host and its device. Effects on the native side are read back from the fake
 * plugins and the fake web view.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openHost, type HostSources } from '../../../src/app/host.ts';
import { resolveConfig } from '../../../src/config/settings.ts';
import { androidWebViewAddress, fakeWebView, FakeNativePlugins } from '../../fakes/FakeNativePlugins.ts';
import { NO_ENGINE } from '../../fakes/FakeDevice.ts';

const SETTINGS = { platformForOtherBrowsers: 'Android' as const, facebookAppId: '', map: resolveConfig({}).map };

/**
 * Builds one set of fakes per test, so nothing recorded by one case reaches the next. The native
 * plugins come through an async loader that notes its own call in loads before returning them;
 * that is how a test can prove the loader was not run.
 */
function sources(platform: 'ios' | 'android' | 'web') {
  const fake = new FakeNativePlugins();
  const webView = fakeWebView(fake);
  const loads: string[] = [];
  const given: HostSources = {
    capacitor: { isNativePlatform: () => platform !== 'web', getPlatform: () => platform, convertFileSrc: androidWebViewAddress },
    webView: () => webView,
    nativePlugins: async () => (loads.push('native plugins'), fake.plugins),
  };
  return { fake, webView, loads, given };
}

describe('the host the composition root picks', () => {
  // The browser test replaces document and navigator globally; without this they would stay
  // replaced for whatever test runs after it.
  afterEach(() => vi.unstubAllGlobals());

  test.each([
    ['ios', 'iOS', true, null],
    ['android', 'Android', false, 'https://localhost/_capacitor_file_/storage/emulated/0/'],
  ] as const)('inside the native shell on %s: the native adapters', async (platform, name, hasKeyboard, externalRoot) => {
    const { fake, webView, given } = sources(platform);
    const host = await openHost(SETTINGS, NO_ENGINE, given);
    const { device } = host;
    // As a native screen, the page does not zoom.
    expect(webView.pageScaleKept).toBe(true);
    expect(device.info.platformName()).toBe(name);
    expect(device.keyboard !== null).toBe(hasKeyboard);
    expect(device.statusBar).not.toBeNull();
    expect(device.files.dataDirectory()).toBe('https://localhost/_capacitor_file_/data/user/0/org.brelvane.trailfinder/files/');
    expect(device.files.externalStorageRoot()).toBe(externalRoot);
    expect(host.bookmarksMirror).not.toBeNull();

    // The change is made after the host is open, so this passes only if the network adapter
    // follows later events from the plugin.
    fake.changeConnection(false);
    expect(device.network.isOnline()).toBe(false);
    device.browser.open('https://a.example/', '');
    expect(fake.calls.at(-1)).toEqual({ call: 'browser.open', options: { url: 'https://a.example/' } });
  });

  test.each([
    ['tile addresses', {}, true],
    ['an imagery archive', { VITE_MAP_IMAGERY_ARCHIVE: 'https://archives.example.org/imagery.pmtiles' }, false],
    ['a labels archive', { VITE_MAP_LABEL_ARCHIVE: 'https://archives.example.org/labels.pmtiles' }, false],
  ])('inside the native shell, a map of %s is kept from its tiles as files', async (_, env, keeps) => {
    const { given } = sources('android');
    const host = await openHost({ ...SETTINGS, map: resolveConfig(env).map }, NO_ENGINE, given);
    expect(host.offlineMaps !== null).toBe(keeps);
    // The same object has to serve both roles. With an archive configured offlineMaps is null, so
    // keptTiles must be null too.
    expect(host.keptTiles).toBe(host.offlineMaps);
  });

  test("in a browser: the browser's adapters, and the native plugins are never loaded", async () => {
    vi.stubGlobal('document', { baseURI: 'https://trails.example.org/app/' });
    // An iPhone user agent has to win over the Android fallback in SETTINGS, which is why the
    // platform name below is iOS.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', maxTouchPoints: 5, onLine: true });
    const { webView, loads, given } = sources('web');
    const host = await openHost(SETTINGS, NO_ENGINE, given);
    expect(host.device.info.platformName()).toBe('iOS');
    expect(webView.pageScaleKept).toBe(false);
    expect(host.device.files.dataDirectory()).toBe('https://trails.example.org/app/device/data/');
    expect([host.device.keyboard, host.device.statusBar, host.bookmarksMirror]).toEqual([null, null, null]);
    expect(loads).toEqual([]);
  });
});
