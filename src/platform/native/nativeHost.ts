// The app inside the native shell: a native adapter for each device port, the web view's own
// storage, console and SQL worker, Android's back key and the bookmarks' copy in the preferences.
// There is no offline worker: the shell serves the packaged files itself, and maps kept for use
// without a network are files the map shows its kept tiles from.
// Sharing goes through the system's share sheet and the alert box is the system's; Facebook is
// still the web view's (its dialog pages in the in-app browser's place: a new window).
import type { Device, Host, PlatformName, WebView } from '../ports.ts';
import { nativeBackKey, type AppApi } from './nativeBackKey.ts';
import { nativeBrowser, type AppLauncherApi, type BrowserApi } from './nativeBrowser.ts';
import { nativeKeyboard, nativeSplash, nativeStatusBar, type KeyboardApi, type SplashScreenApi, type StatusBarApi } from './nativeChrome.ts';
import { NativeFileStore, type FileTransferApi, type FilesystemApi, type WebViewAddress } from './NativeFileStore.ts';
import { NativeKeptMaps, type KeptMapsFilesystem } from './NativeKeptMaps.ts';
import { nativeGeolocation, type GeolocationApi } from './nativeGeolocation.ts';
import { followNativeNetwork, type NetworkApi } from './nativeNetwork.ts';
import { nativePlainAlert, type DialogApi } from './nativePlainAlert.ts';
import { nativeSharing, type ShareApi } from './nativeSharing.ts';
import { PreferencesBookmarksMirror, type PreferencesApi } from './PreferencesBookmarksMirror.ts';

/** What the adapters use of Capacitor itself. */
export interface CapacitorRuntime {
  /** 'ios' or 'android' inside a native shell. */
  getPlatform(): string;
  convertFileSrc: WebViewAddress;
}

/** The parts of each plugin that the adapters call. */
export interface NativePlugins {
  app: AppApi;
  appLauncher: AppLauncherApi;
  browser: BrowserApi;
  dialog: DialogApi;
  filesystem: FilesystemApi & KeptMapsFilesystem;
  fileTransfer: FileTransferApi;
  geolocation: GeolocationApi;
  keyboard: KeyboardApi;
  network: NetworkApi;
  preferences: PreferencesApi;
  share: ShareApi;
  splashScreen: SplashScreenApi;
  statusBar: StatusBarApi;
}

/** The map's tile layers a kept map covers: their URL templates, and whether {r} asks for tiles at twice the size. */
export interface KeptMapLayers {
  templates: readonly string[];
  retina: boolean;
}

/** `mapLayers`: null where maps are not kept (a layer is read from an archive). */
export async function createNativeHost(capacitor: CapacitorRuntime, plugins: NativePlugins, webView: WebView, mapLayers: KeptMapLayers | null): Promise<Host> {
  const platform: PlatformName = capacitor.getPlatform() === 'ios' ? 'iOS' : 'Android';
  const { log } = webView;
  webView.keepPageScale();
  const fileView = { address: capacitor.convertFileSrc, readFile: webView.readFile };
  const [network, files] = await Promise.all([
    followNativeNetwork(plugins.network, log),
    NativeFileStore.open(plugins.filesystem, plugins.fileTransfer, fileView, {
      baseUri: webView.baseUri,
      withExternalStorage: platform === 'Android',
    }),
  ]);
  const keptMaps =
    mapLayers && (await NativeKeptMaps.open(plugins.filesystem, plugins.fileTransfer, fileView, { ...mapLayers, baseUri: webView.baseUri, isOnline: network.isOnline, log }));
  const device: Device = {
    info: { ready: webView.ready, platformName: () => platform },
    network,
    geolocation: nativeGeolocation(plugins.geolocation),
    browser: nativeBrowser(plugins.browser, plugins.appLauncher, log),
    splash: nativeSplash(plugins.splashScreen, webView.splash, log),
    statusBar: nativeStatusBar(plugins.statusBar, webView.appearance, platform, log),
    // Only iOS's keyboard has an accessory bar and scrolls the page.
    keyboard: platform === 'iOS' ? nativeKeyboard(plugins.keyboard, log) : null,
    log,
    // The web view hides its page when the app goes to the background.
    visibility: webView.visibility,
    storage: webView.storage,
    sql: webView.sql,
    files,
    sharing: nativeSharing(plugins.share, plugins.appLauncher),
    facebook: webView.facebook,
    plainAlert: nativePlainAlert(plugins.dialog, webView.plainAlert, log),
    packaged: webView.packaged,
  };
  return {
    device,
    backKey: nativeBackKey(plugins.app, log),
    bookmarksMirror: new PreferencesBookmarksMirror(plugins.preferences, log),
    offlineMaps: keptMaps,
    keptTiles: keptMaps,
    afterStart: () => undefined,
  };
}
