// What the app needs from the device and from the screen framework, and nothing more.
// Web adapters live beside this file; fakes for tests live under test/fakes.

export type PlatformName = 'iOS' | 'Android';

export type Unsubscribe = () => void;

export interface DeviceInfo {
  /** Resolves once the host has finished starting; resolves at once when it already has. */
  ready(): Promise<void>;
  platformName(): PlatformName;
}

export interface NetworkStatus {
  isOnline(): boolean;
  onOnline(listener: () => void): Unsubscribe;
  onOffline(listener: () => void): Unsubscribe;
}

export interface PositionRequest {
  timeoutMs: number;
  enableHighAccuracy: boolean;
}

export type PositionOutcome =
  | { ok: true; latitude: number; longitude: number; accuracy: number }
  | { ok: false; error: string };

export interface Geolocation {
  currentPosition(request: PositionRequest): Promise<PositionOutcome>;
}

export interface SystemBrowser {
  /** Opens `url` outside the app; `options` are the in-app browser's option string, e.g. "location=no". */
  open(url: string, options: string): void;
}

export interface SplashScreen {
  hide(): void;
}

/** Present only where the device has a status bar the app can style. */
export interface StatusBar {
  styleDefault(): void;
}

/** Present only where the device has a software keyboard with an accessory bar. */
export interface Keyboard {
  hideAccessoryBar(): void;
  disableScroll(): void;
}

export interface DebugLog {
  log(...parts: unknown[]): void;
}

export interface StoragePersistence {
  /** Asks the host not to evict the app's storage; resolves with whether it agreed. */
  requestPersistence(): Promise<boolean>;
}

// ---- Device files ----

/** What a file check or a finished download tells about a stored file. */
export interface FileEntry {
  name: string;
  /** Where the file can be loaded from, e.g. by an image. */
  localPath: string;
}

export type FileOutcome = { ok: true; entry: FileEntry } | { ok: false; error: string };

export interface FileStore {
  /** The app's own data directory, ending in "/". */
  dataDirectory(): string;
  /** The root of the external storage, ending in "/"; null where the device has none. */
  externalStorageRoot(): string | null;
  /** Whether `name` is a stored file in `directory`; a failure (never empty) when it is not. */
  fileExists(directory: string, name: string): Promise<FileOutcome>;
  /**
   * Downloads `url` to `localPath`. Only a complete transfer with a successful status is stored;
   * any other ends in a failure (never empty) and leaves nothing under `localPath`.
   */
  download(url: string, localPath: string): Promise<FileOutcome>;
}

// ---- SQL engine ----

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlError {
  message: string;
  code?: number;
}

export interface StatementResult {
  /** Rows keyed by column name or alias, in the engine's order; their count is `rows.length`. */
  rows: SqlRow[];
  /** Rows inserted, updated or deleted by the statement. */
  rowsAffected: number;
  /** Row id of the last inserted row, when the statement inserted one. */
  insertId: number | undefined;
}

export type StatementOutcome = { ok: true; result: StatementResult } | { ok: false; error: SqlError };
export type EngineOutcome = { ok: true } | { ok: false; error: SqlError };

export interface OpenOptions {
  name: string;
  location: 'default';
  androidDatabaseImplementation: number;
  androidLockWorkaround: number;
}

export interface SqlConnection {
  /** Runs one statement; statements on one connection run in the order they were sent. */
  run(sql: string, params: readonly SqlValue[]): Promise<StatementOutcome>;
}

export interface SqlEngine {
  /** Copies the packaged database file `fileName` into the engine's store. */
  copyDatabase(fileName: string, location: number): Promise<EngineOutcome>;
  /**
   * Opens a database by name, creating an empty one when the store has none.
   * The connection comes back at once; `onOutcome` hears later whether the open worked.
   */
  openDatabase(options: OpenOptions, onOutcome: (outcome: EngineOutcome) => void): SqlConnection;
  /** Names of the databases the store holds. */
  storedDatabases(): Promise<string[]>;
}

export interface Device {
  info: DeviceInfo;
  network: NetworkStatus;
  geolocation: Geolocation;
  browser: SystemBrowser;
  splash: SplashScreen;
  statusBar: StatusBar | null;
  keyboard: Keyboard | null;
  log: DebugLog;
  storage: StoragePersistence;
  sql: SqlEngine;
  files: FileStore;
}

// ---- Screen framework ----

export interface NavigationOptions {
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
  /** Animate the change of screen (default true). */
  animate?: boolean;
  /** Show the next screen without a back button. */
  hideBackButton?: boolean;
}

export type RouteParams = Record<string, unknown>;

export interface Navigation {
  navigate(route: string, params?: RouteParams, options?: NavigationOptions): void;
  /** One step back in the history; does nothing on the first screen. */
  back(): void;
  /** Drops every screen of the history but the current one. */
  clearHistory(): void;
  canGoBack(): boolean;
}

export interface LoadingOverlay {
  /** Shows a spinner with `text` and blocks all input until hidden. */
  show(text: string): Promise<void>;
  hide(): Promise<void>;
}

export interface AlertPopup {
  /** A bold title, a centred one-line text and one OK button; resolves when dismissed. */
  show(title: string, text: string): Promise<void>;
}

export interface SheetHandle {
  hide(): Promise<void>;
}

export interface Sheets {
  /** Shows a modal sheet drawn by the layout named `layout`, which receives `controller`. */
  show(layout: string, controller: object): Promise<SheetHandle>;
}

export interface AppEvents {
  emit(name: string, payload?: unknown): void;
  on(name: string, handler: (payload: unknown) => void): Unsubscribe;
}

/**
 * Handlers for Android's back key and the browser's back button. The handler with the
 * highest priority runs; it calls `next` to let the next one run as well.
 */
export interface BackButtonRegistry {
  register(priority: number, handler: (next: () => void) => void): Unsubscribe;
}

export interface ScrollArea {
  scrollToTop(durationMs?: number): void;
}

export interface ScrollAreas {
  /** The scroll area a layout registered under `handle`, or a no-op when none is shown. */
  byHandle(handle: string): ScrollArea;
}

export interface TabBar {
  hide(): void;
}

export interface ScreenFramework {
  navigation: Navigation;
  loading: LoadingOverlay;
  alert: AlertPopup;
  sheets: Sheets;
  events: AppEvents;
  backButton: BackButtonRegistry;
  scroll: ScrollAreas;
  tabBar: TabBar;
}
