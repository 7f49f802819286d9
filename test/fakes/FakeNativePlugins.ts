// Fakes of the Capacitor plugins' APIs for the native adapters' tests. Each records its calls as
// "plugin.method" with the options it was given, and each method can be made to fail.
import { FakeAppearance } from './FakeAppearance.ts';
import type { ConnectionStatus } from '@capacitor/network';
import type { WatchPositionCallback } from '@capacitor/geolocation';
import type { NativePlugins } from '../../src/platform/native/nativeHost.ts';
import type { WebView } from '../../src/platform/ports.ts';
import { FakeFacebook } from './FakeFacebook.ts';
import { FakeLog } from './FakeLog.ts';
import { FakePackagedFiles } from './FakePackagedFiles.ts';
import { FakeSocialSharing } from './FakeSocialSharing.ts';

/** A plugin's failure as the bridge hands it to the page: an Error with a code and, at times, data. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** The directories of an Android phone, as file URIs without the trailing slash, as the plugin gives them. */
export const ANDROID_DIRECTORIES: Record<string, string> = {
  LIBRARY_NO_CLOUD: 'file:///data/user/0/org.brelvane.trailfinder/files',
  CACHE: 'file:///data/user/0/org.brelvane.trailfinder/cache',
  EXTERNAL_STORAGE: 'file:///storage/emulated/0',
  EXTERNAL_CACHE: 'file:///storage/emulated/0/Android/data/org.brelvane.trailfinder/cache',
};

/** How the fake transfer answers a download of one address. */
export type TransferAnswer =
  /** A 2xx answer received in full: `body` lands at the target. */
  | { kind: 'whole'; body: Uint8Array }
  | { kind: 'status'; status: number }
  /** Part of the body lands at the target, then the connection drops. */
  | { kind: 'cut'; partial: Uint8Array }
  /** Waits until `release` is called, then delivers `body`. */
  | { kind: 'held'; body: Uint8Array; release?: () => void };

const ANDROID_FILE_SERVER = 'https://localhost/_capacitor_file_';
/** Capacitor's own address of a device file in the Android web view. */
export const androidWebViewAddress = (fileUri: string) => fileUri.replace(/^file:\/\//, ANDROID_FILE_SERVER);

/**
 * One instance stands for one device: the filesystem, transfer and web view reads share `files`,
 * so a download can be listed, renamed or read back by the others. Tests set the public fields up
 * front, run the adapter through `plugins`, then look at `calls` and the maps.
 */
export class FakeNativePlugins {
  /**
   * Failed calls are listed too, since the entry is written before the failure is thrown. The
   * options are kept by reference, so a later change to the same object shows here.
   */
  readonly calls: { call: string; options?: unknown }[] = [];
  /** Methods, as "plugin.method", that reject with `failure`. */
  readonly failing = new Set<string>();
  /**
   * One value serves all failing methods. Its type is `unknown`, so a test can also reject with
   * something that is no PluginError.
   */
  failure: unknown = new PluginError('the plugin failed', 'OS-PLUG-TEST-0001');

  /**
   * A copy, so a test can change or remove a directory here without altering ANDROID_DIRECTORIES
   * for other instances.
   */
  directories: Record<string, string> = { ...ANDROID_DIRECTORIES };
  /** The device's files by full file URI. */
  readonly files = new Map<string, Uint8Array>();
  /** Folders that `stat` reports as directories, by full file URI. */
  readonly folders = new Set<string>();
  /**
   * Keyed by the exact download address; an address without an entry is answered with status 404.
   */
  readonly answers = new Map<string, TransferAnswer>();

  connection: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private readonly networkListeners: ((status: ConnectionStatus) => void)[] = [];
  /** The position's answer, or a failure to reject with. */
  position: { latitude: number; longitude: number; accuracy: number } | PluginError = { latitude: 45.5, longitude: -122.6, accuracy: 12 };
  readonly preferences = new Map<string, string>();
  /**
   * Filled by `app.addListener`. A test presses the back key by calling these itself.
   */
  readonly backKeyListeners: (() => void)[] = [];

  /** Records the call; rejects where the method is made to fail. */
  /** The position watches running, by id. */
  readonly positionWatches = new Map<string, WatchPositionCallback>();

  /**
   * Being async, it turns the throw into a rejection, yet the entry is pushed synchronously, so a
   * test sees the call before awaiting anything. Plugin methods that change state await this
   * first; a method made to fail therefore leaves files, folders and preferences as they were.
   */
  private async record(call: string, options?: unknown): Promise<void> {
    this.calls.push({ call, options });
    if (this.failing.has(call)) throw this.failure;
  }

  /**
   * A plain prefix match: `filesystem.` gives the plugin's calls, while `filesystem.read` gives
   * both `readdir` and `readFile`.
   */
  callsOf(prefix: string) {
    return this.calls.filter(({ call }) => call.startsWith(prefix));
  }

  /** Reads a device file by its web view address, as the web view's file server answers it. */
  readonly readFile = async (address: string): Promise<Uint8Array> => {
    const content = address.startsWith(ANDROID_FILE_SERVER) ? this.files.get(`file://${address.slice(ANDROID_FILE_SERVER.length)}`) : undefined;
    if (content === undefined) throw new Error(`HTTP 404 for ${address}`);
    return content;
  };

  /** The network plugin reports a change of connection: Wi-Fi unless another type is said. */
  changeConnection(connected: boolean, type: ConnectionStatus['connectionType'] = connected ? 'wifi' : 'none'): void {
    // Set before the listeners run, so one that asks `getStatus` in response already gets the new
    // state.
    this.connection = { connected, connectionType: type };
    this.networkListeners.forEach((listener) => listener(this.connection));
  }

  /**
   * Builds the key used in `files` and `folders`. Without a directory the path must already be a
   * full URI. An empty path gives the directory itself without a trailing slash, which `readdir`
   * relies on when it adds its own.
   */
  private uriOf(directory: string | undefined, path: string): string {
    if (!directory) return path;
    const base = this.directories[directory];
    if (!base) throw new PluginError(`no such directory ${directory}`);
    return path === '' ? base : `${base}/${path}`;
  }

  readonly plugins: NativePlugins = {
    app: {
      addListener: async (eventName: string, listener: () => void) => {
        await this.record('app.addListener', eventName);
        this.backKeyListeners.push(listener);
        return { remove: async () => undefined };
      },
      exitApp: () => this.record('app.exitApp'),
    } as NativePlugins['app'],
    appLauncher: { openUrl: async (options) => (await this.record('appLauncher.openUrl', options), { completed: true }) },
    browser: { open: (options) => this.record('browser.open', options) },
    dialog: { alert: (options) => this.record('dialog.alert', options) },
    filesystem: {
      // The comma expression waits for the record first, so a failing call rejects before any URI
      // is worked out.
      getUri: async ({ directory, path }) => (await this.record('filesystem.getUri', directory), { uri: this.uriOf(directory, path) }),
      mkdir: async (options) => {
        await this.record('filesystem.mkdir', options);
        // Only the named folder is added, not its parents; making it again changes nothing.
        this.folders.add(this.uriOf(options.directory, options.path));
      },
      readdir: async ({ directory, path }) => {
        await this.record('filesystem.readdir', { directory, path });
        const folder = this.uriOf(directory, path);
        const inside = (uri: string) => uri.startsWith(`${folder}/`) && !uri.slice(folder.length + 1).includes('/');
        const files = [...this.files].filter(([uri]) => inside(uri)).map(([uri, content]) => ({ name: uri.slice(folder.length + 1), type: 'file' as const, size: content.length, mtime: 0, uri }));
        const folders = [...this.folders].filter(inside).map((uri) => ({ name: uri.slice(folder.length + 1), type: 'directory' as const, size: 0, mtime: 0, uri }));
        // A folder counts as existing if it was registered or has a direct child, so a registered
        // empty folder gives an empty list instead of an error.
        if (!this.folders.has(folder) && files.length + folders.length === 0) throw new PluginError('Folder does not exist', 'OS-PLUG-FILE-0008');
        return { files: [...files, ...folders] };
      },
      readFile: async ({ directory, path, encoding }) => {
        await this.record('filesystem.readFile', { directory, path });
        const content = this.files.get(this.uriOf(directory, path));
        if (content === undefined) throw new PluginError('File does not exist', 'OS-PLUG-FILE-0008');
        // With an encoding the bytes come back as UTF-8 text, whichever encoding was named;
        // without one, as base64. `writeFile` makes the same choice the other way round.
        return { data: encoding ? new TextDecoder().decode(content) : Buffer.from(content).toString('base64') };
      },
      writeFile: async ({ directory, path, data, encoding }) => {
        await this.record('filesystem.writeFile', { directory, path });
        const uri = this.uriOf(directory, path);
        if (typeof data !== 'string') throw new PluginError('Blob data is only supported on the web');
        // An existing file is replaced, and the parent folder need not be registered.
        this.files.set(uri, encoding ? new TextEncoder().encode(data) : new Uint8Array(Buffer.from(data, 'base64')));
        return { uri };
      },
      stat: async ({ directory, path }) => {
        await this.record('filesystem.stat', { directory, path });
        const uri = this.uriOf(directory, path);
        // Only registered folders are found here; one merely implied by the files under it is
        // reported as missing, though `readdir` would list it.
        if (this.folders.has(uri)) return { name: path, type: 'directory', size: 0, mtime: 0, uri };
        const content = this.files.get(uri);
        if (content === undefined) throw new PluginError('File does not exist', 'OS-PLUG-FILE-0008');
        return { name: path, type: 'file', size: content.length, mtime: 0, uri };
      },
      rename: async ({ directory, from, toDirectory, to }) => {
        await this.record('filesystem.rename', { directory, from, toDirectory, to });
        const source = this.uriOf(directory, from);
        // Without `toDirectory` the target lies in the source's directory.
        const target = this.uriOf(toDirectory ?? directory, to);
        const content = this.files.get(source);
        if (content === undefined) throw new PluginError('File does not exist');
        // Both checks come before the move, so a refused rename loses nothing. An existing target
        // is not overwritten, and renaming a file to itself is refused too.
        if (this.files.has(target)) throw new PluginError('Destination exists');
        this.files.delete(source);
        this.files.set(target, content);
      },
      deleteFile: async ({ directory, path }) => {
        await this.record('filesystem.deleteFile', { directory, path });
        // `Map.delete` returns false for an absent key, which becomes the error. Registered
        // folders are not in `files`, so they cannot be deleted this way.
        if (!this.files.delete(this.uriOf(directory, path))) throw new PluginError('File does not exist');
      },
    },
    fileTransfer: {
      downloadFile: async (options) => {
        await this.record('fileTransfer.downloadFile', options);
        const answer = this.answers.get(options.url) ?? { kind: 'status', status: 404 };
        // `release` is written onto the test's own answer object, and only once the download has
        // got this far; before that it is undefined. After the release the body lands as for
        // `whole`.
        if (answer.kind === 'held') await new Promise<void>((resolve) => (answer.release = resolve));
        if (answer.kind === 'status') throw new PluginError('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: answer.status });
        if (answer.kind === 'cut') {
          // Stored before the throw, so the caller is left with a partial file at the target to
          // deal with.
          this.files.set(options.path, answer.partial);
          throw new PluginError('The operation failed with an error - unexpected end of stream', 'OS-PLUG-FLTR-0011');
        }
        // `options.path` is used as the key unchanged, so it must be a full file URI.
        this.files.set(options.path, answer.body);
        return { path: options.path };
      },
    },
    geolocation: {
      getCurrentPosition: async (options) => {
        await this.record('geolocation.getCurrentPosition', options);
        // Looked at on each call, so a test can switch between a position and a failure midway.
        if (this.position instanceof PluginError) throw this.position;
        const { latitude, longitude, accuracy } = this.position;
        return { timestamp: 0, coords: { latitude, longitude, accuracy, altitudeAccuracy: null, altitude: null, speed: null, heading: null } };
      },
      watchPosition: async (options, callback) => {
        await this.record('geolocation.watchPosition', options);
        const id = `watch ${this.positionWatches.size + 1}`;
        // Nothing calls the callback by itself; a test takes it from `positionWatches` to deliver
        // positions.
        this.positionWatches.set(id, callback);
        return id;
      },
      clearWatch: async ({ id }) => {
        await this.record('geolocation.clearWatch', id);
        this.positionWatches.delete(id);
      },
    },
    keyboard: {
      setAccessoryBarVisible: (options) => this.record('keyboard.setAccessoryBarVisible', options),
      setScroll: (options) => this.record('keyboard.setScroll', options),
    },
    network: {
      getStatus: async () => (await this.record('network.getStatus'), this.connection),
      addListener: async (_eventName: 'networkStatusChange', listener: (status: ConnectionStatus) => void) => {
        await this.record('network.addListener');
        this.networkListeners.push(listener);
        return { remove: async () => undefined };
      },
    },
    preferences: {
      // A missing key gives null, while a stored empty string stays an empty string.
      get: async ({ key }) => (await this.record('preferences.get', key), { value: this.preferences.get(key) ?? null }),
      set: async ({ key, value }) => {
        await this.record('preferences.set', { key, value });
        this.preferences.set(key, value);
      },
    },
    share: { share: async (options) => (await this.record('share.share', options), {}) },
    splashScreen: { hide: (options) => this.record('splashScreen.hide', options) },
    statusBar: {
      setStyle: (options) => this.record('statusBar.setStyle', options),
      setBackgroundColor: (options) => this.record('statusBar.setBackgroundColor', options),
    },
  };
}

/** The web view's parts the native host takes as they are, as fakes; it reads files from `plugins`. */
export function fakeWebView(plugins = new FakeNativePlugins()): WebView & { log: FakeLog; hiddenSplashes: number; pageScaleKept: boolean } {
  // Named so that `hide` and `keepPageScale` can update the very object that is returned; a test
  // reading a spread copy would miss later changes.
  const webView = {
    baseUri: 'https://localhost/',
    ready: async () => undefined,
    hiddenSplashes: 0,
    splash: {
      hide: () => void webView.hiddenSplashes++,
      tell: () => undefined,
      offerRetry: () => undefined,
    },
    pageScaleKept: false,
    keepPageScale: () => void (webView.pageScaleKept = true),
    storage: { requestPersistence: async () => false },
    log: new FakeLog(),
    visibility: { isVisible: () => true, onChange: () => () => undefined },
    appearance: new FakeAppearance(),
    sql: {
      copyDatabase: async () => ({ ok: true as const }),
      // Opening succeeds, but each statement resolves with `ok: false` instead of rejecting.
      openDatabase: () => ({ run: async () => ({ ok: false as const, error: { message: 'no statements in this fake' } }) }),
      storedDatabases: async () => [],
      onRepair: () => () => undefined,
      onChange: () => () => undefined,
      onDownloadProgress: () => () => undefined,
    },
    readFile: plugins.readFile,
    sharing: new FakeSocialSharing(),
    facebook: new FakeFacebook(),
    plainAlert: { show: async () => undefined },
    packaged: new FakePackagedFiles(),
  };
  return webView;
}
