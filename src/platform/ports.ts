// What the app needs from the device and from the screen framework, and nothing more.
// Web adapters live beside this file; fakes for tests live under test/fakes.

export type PlatformName = 'iOS' | 'Android';

export type Unsubscribe = () => void;

export interface DeviceInfo {
  /** Resolves once the host has finished starting; resolves at once when it already has. */
  ready(): Promise<void>;
  platformName(): PlatformName;
}

/** How the device reaches the network; 'unknown' where the host cannot tell. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  isOnline(): boolean;
  connectionType(): ConnectionType;
  onOnline(listener: () => void): Unsubscribe;
  onOffline(listener: () => void): Unsubscribe;
  /** Hears every change of the connection, its type included (Wi-Fi to mobile data and back), with the type it has now. */
  onChange(listener: (type: ConnectionType) => void): Unsubscribe;
}

export interface PositionRequest {
  timeoutMs: number;
  enableHighAccuracy: boolean;
}

/** Why there is no position: the person refused it, no fix came in time, or the device has none to give. */
export type PositionFailure = 'refused' | 'timeout' | 'unavailable';

export type PositionOutcome =
  | { ok: true; latitude: number; longitude: number; accuracy: number }
  | { ok: false; reason: PositionFailure; error: string };

export interface Geolocation {
  /** Settles within `timeoutMs` of the position being allowed, even where the device never answers. */
  currentPosition(request: PositionRequest): Promise<PositionOutcome>;
  /** Hears each new position (or why there is none) until unsubscribed, which stops the device's watch. */
  watchPosition(request: { enableHighAccuracy: boolean }, listener: (outcome: PositionOutcome) => void): Unsubscribe;
}

/** Whether the app is in the foreground and its page shown (not behind another app, a locked screen or a hidden tab). */
export interface AppVisibility {
  isVisible(): boolean;
  onChange(listener: (visible: boolean) => void): Unsubscribe;
}

/** Whether the phone is set to its dark look, and news of a change. */
export interface Appearance {
  isDark(): boolean;
  onChange(listener: (dark: boolean) => void): Unsubscribe;
}

export interface SystemBrowser {
  /** Opens `url` outside the app; `options` are the in-app browser's option string, e.g. "location=no". */
  open(url: string, options: string): void;
}

export interface SplashScreen {
  hide(): void;
  /** Says on the splash what the start waits for, with `progress` (0 to 1) where it is known; replaces what was said before. */
  tell(message: string, progress: number | null): void;
  /** Says on the splash that the start failed, with a control named `label` that starts the app again. */
  offerRetry(message: string, label: string): void;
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

// ---- Sharing ----

/** What a share hands on: plain texts and links, never markup. */
export interface ShareContent {
  message: string;
  /** "" for none. */
  subject: string;
  /** Addresses of the files to attach, e.g. an image. */
  files: string[];
  link: string;
}

/** How a share, a login or a dialog ended; a cancel is a failure too. */
export type ShareOutcome = { ok: true } | { ok: false; error: string };

/** The services the app shares through by name. */
export type SharingServiceName = 'twitter';

export interface SocialSharing {
  /** Opens the system share sheet; resolves once it has closed. */
  shareSheet(content: ShareContent): Promise<ShareOutcome>;
  /** Hands `content` to `service` without the sheet; resolves once handed over, or with why not. */
  shareVia(service: SharingServiceName, content: ShareContent): Promise<ShareOutcome>;
}

/** Fields of a Facebook dialog: `method` names the dialog (e.g. "feed"), the others fill it. */
export type FacebookDialogFields = { method: string } & Record<string, string>;

export interface Facebook {
  /** Logs the person in to Facebook, asking for `permissions`; the app reads nothing of the user. */
  login(permissions: readonly string[]): Promise<ShareOutcome>;
  /** Opens the dialog that `fields` describe; resolves when it is done with. */
  showDialog(fields: FacebookDialogFields): Promise<ShareOutcome>;
}

/** The platform's own alert box, not the screen framework's popup. */
export interface PlainAlert {
  /** Shows `text` with an OK button; resolves when dismissed. */
  show(text: string): Promise<void>;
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
  /** Where an image can load the file from now: its path in the directory, or another address of the same bytes. */
  localPath: string;
}

export type FileOutcome = { ok: true; entry: FileEntry } | { ok: false; error: string };

export interface FileStore {
  /** The app's own data directory, ending in "/". */
  dataDirectory(): string;
  /** The root of the external storage, ending in "/"; null where the device has none. */
  externalStorageRoot(): string | null;
  /** Whether `name` is a stored file in `directory`, still a whole image; a failure (never empty) when it is not. */
  fileExists(directory: string, name: string): Promise<FileOutcome>;
  /**
   * Downloads the image `url` to `localPath`. Only a complete transfer with a successful status
   * whose body is a whole image is stored; any other ends in a failure (never empty) and leaves
   * nothing under `localPath`.
   */
  download(url: string, localPath: string): Promise<FileOutcome>;
  /** Deletes the stored file that `localPath` (as a file entry gave it) loads; resolves also when there is none. */
  remove(localPath: string): Promise<void>;
}

/** Files packaged with the app, by their path relative to the app's base. */
export interface PackagedFiles {
  /** Whether the package holds the file at `relativePath`; a folder or any failure counts as no file. */
  exists(relativePath: string): Promise<boolean>;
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

/** A damaged database that the engine mended by itself. */
export type StorageRepair =
  /** The copy of a packaged database failed to open or answered "corrupt": it was copied again. */
  | { kind: 'replaced'; name: string }
  /**
   * A database the app made was damaged: it was kept aside, unchanged, as `keptAs`, and the rows
   * that could still be read were carried into a new one under its name.
   */
  | { kind: 'kept-aside'; name: string; keptAs: string; rowsKept: Record<string, number> }
  /** The store's files were removed while the app ran (its site data cleared): a database the app made was made again, empty. */
  | { kind: 'renewed'; name: string };

/** How far the download of a packaged file has come; `total` is null where the server did not say. */
export interface DownloadProgress {
  fileName: string;
  loaded: number;
  total: number | null;
}

export interface SqlEngine {
  /** Copies the packaged database file `fileName` into the engine's store. */
  copyDatabase(fileName: string, location: number): Promise<EngineOutcome>;
  /**
   * Opens a database by name, creating an empty one when the store has none. A database the app
   * makes is only opened where it lasts: where the store would lose it, the open fails.
   * The connection comes back at once; `onOutcome` hears later whether the open worked.
   */
  openDatabase(options: OpenOptions, onOutcome: (outcome: EngineOutcome) => void): SqlConnection;
  /** Names of the databases the store holds. */
  storedDatabases(): Promise<string[]>;
  /**
   * Hears every repair the engine makes. A replaced copy is heard in every tab of the app; a
   * database kept aside or made anew only in the tab whose request found the damage.
   */
  onRepair(listener: (repair: StorageRepair) => void): Unsubscribe;
  /**
   * Hears, by its name, every write stored in a database the app made, in every tab of the app:
   * this tab's own and other tabs' writes, and writes whose outcome was reported unknown.
   */
  onChange(listener: (name: string) => void): Unsubscribe;
  /** Hears the downloads of packaged files in this tab, the latest report at once. */
  onDownloadProgress(listener: (progress: DownloadProgress) => void): Unsubscribe;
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
  visibility: AppVisibility;
  storage: StoragePersistence;
  sql: SqlEngine;
  files: FileStore;
  sharing: SocialSharing;
  facebook: Facebook;
  plainAlert: PlainAlert;
  packaged: PackagedFiles;
}

// ---- The host the app runs in ----

/**
 * A copy of the bookmarks kept outside the web view's storage, which the system may clear. It
 * holds the bookmarked trail ids as the local database lists them, oldest bookmark first.
 */
export interface BookmarksMirror {
  /** The mirrored ids; null when nothing was ever mirrored or the copy cannot be read. */
  read(): Promise<number[] | null>;
  /** Replaces the copy with `trailIds`; resolves with whether it was written. */
  write(trailIds: readonly number[]): Promise<boolean>;
}

/** The device's back key, or the browser's back button standing in for it. */
export interface BackKey {
  /**
   * Starts delivering the key's presses as the document's "backbutton" event, which the screen
   * framework's back-button registry handles; `history` is the screens the app shows.
   */
  bind(history: NavigationHistory): { leaveApp(): void };
}

/**
 * What any web view gives the app, in a browser or inside a native shell; the browser's adapter
 * makes it, and the native shell's host builds on it.
 */
export interface WebView {
  /** The page's base address, against which the app's relative addresses resolve. */
  baseUri: string;
  /** Resolves once the page's document has been read. */
  ready(): Promise<void>;
  /** The page's splash screen, which covers the app from the first paint, with what it may say. */
  splash: SplashScreen;
  /**
   * Keeps the page at a scale of 1, as a native screen is. A browser lets the person zoom the
   * page (the host page allows it); a native shell calls this as it starts.
   */
  keepPageScale(): void;
  storage: StoragePersistence;
  log: DebugLog;
  /** The page's visibility, which follows the app's going to the background in a native shell too. */
  visibility: AppVisibility;
  /** The system's light or dark setting, which the page's look follows. */
  appearance: Appearance;
  sql: SqlEngine;
  /** The bytes at an address of the page's own origin, such as a device file's in a native shell. */
  readFile(address: string): Promise<Uint8Array>;
  /** The Web Share API's sheet where there is one; Twitter's and Facebook's pages in a new window. */
  sharing: SocialSharing;
  facebook: Facebook;
  plainAlert: PlainAlert;
  /** The existence test of the app's packaged files, which the page's own origin serves. */
  packaged: PackagedFiles;
}

/** What the app takes from the host it runs in, a browser or a native shell; chosen once at start. */
export interface Host {
  device: Device;
  backKey: BackKey;
  /** A copy of the bookmarks in a store apart from the SQL engine's files; null where there is none. */
  bookmarksMirror: BookmarksMirror | null;
  /** Null where maps cannot be kept for use without a network. */
  offlineMaps: OfflineMaps | null;
  /** The kept maps' tiles that the map loads from their files; null where something else answers them (a browser's offline worker). */
  keptTiles: KeptTiles | null;
  /** Starts what the host runs beside the app, such as a browser's offline worker, once the start is over. */
  afterStart(): void;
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

/**
 * Moves between the app's screens. `Routes` maps each route's name to its parameters, so a
 * misspelt route or a parameter of the wrong kind fails the typecheck.
 */
export interface Navigation<Routes extends object = Record<string, RouteParams>> {
  /** Builds the screen of `route`; parameters left out take the route's defaults. */
  navigate<Name extends keyof Routes & string>(route: Name, params?: Partial<Routes[Name]>, options?: NavigationOptions): void;
  /** One step back in the history; does nothing on the first screen. */
  back(): void;
  /** Drops every screen of the history but the current one. */
  clearHistory(): void;
  canGoBack(): boolean;
}

/** How a screen comes to be shown: a new build, or a held screen shown again by going back. */
export type ScreenVisit = 'built' | 'returned';

/**
 * What a screen's controller may hear of its screen's life. The navigator calls these through the
 * controller's reactive view, so whatever they start writes where the layout sees it.
 */
export interface ScreenLifecycle {
  /** The screen becomes the current one. */
  enter?(visit: ScreenVisit): void;
  /** Another screen takes its place; a held screen may be shown again later. */
  leave?(): void;
  /** This build of the screen has left the history for good. */
  dispose?(): void;
}

/** What the screen framework knows of a route. */
export interface ScreenRoute {
  name: string;
  /** e.g. "/tab/dash"; a piece ":name" takes that parameter from the URL. */
  url: string;
  /** A held screen stays built below the screens above it; a dropped one is built anew when shown again. */
  keep: 'held' | 'dropped';
  /** The host route the screen renders inside, e.g. the tab host. */
  parent?: string;
}

export interface HistoryEntry<Route extends ScreenRoute = ScreenRoute> {
  /** Identifies one build of the screen: it changes whenever the screen is built anew. */
  readonly key: number;
  readonly route: Route;
  readonly params: RouteParams;
  readonly options: Readonly<NavigationOptions>;
  readonly url: string;
  /** The screen's controller (its reactive view) while it is built; null when the screen is dropped. */
  readonly controller: object | null;
  readonly built: boolean;
}

export type Direction = 'forward' | 'back' | 'root';

export interface NavigationChange<Route extends ScreenRoute = ScreenRoute> {
  entering: HistoryEntry<Route>;
  leaving: HistoryEntry<Route> | null;
  direction: Direction;
  animate: boolean;
}

/** The history as the screen framework draws it and the browser shows it. */
export interface NavigationHistory<Route extends ScreenRoute = ScreenRoute> {
  /** Oldest first; the last entry is the current screen. Reactive, for drawing. */
  readonly history: readonly HistoryEntry<Route>[];
  readonly current: HistoryEntry<Route> | undefined;
  onChange(listener: (change: NavigationChange<Route>) => void): Unsubscribe;
  canGoBack(): boolean;
}

export interface LoadingOverlay {
  /** Shows a spinner with `text` and blocks all input until hidden. */
  show(text: string): Promise<void>;
  hide(): Promise<void>;
}

export interface AlertOptions {
  /** The title in the text's own weight instead of bold. */
  plainTitle?: boolean;
}

export interface AlertPopup {
  /** A bold title, a centred one-line text (none when "") and one OK button; resolves when dismissed. */
  show(title: string, text: string, options?: AlertOptions): Promise<void>;
}

export interface SheetHandle {
  hide(): Promise<void>;
  /** Resolves once the sheet is gone, however it was closed (its own controls, Escape, the back key). */
  readonly closed: Promise<void>;
}

export interface SheetOptions {
  /** The sheet's accessible name, e.g. its title. */
  name: string;
  /** Whether a tap beside the sheet, Escape or the back key closes it (default true); if not, only its own controls do. */
  closesOnTapBeside?: boolean;
}

/** Modal sheets; `SheetControllers` maps each sheet's name to the controller its layout draws. */
export interface Sheets<SheetControllers extends object = Record<string, object>> {
  /**
   * Shows the sheet named `sheet`, drawn from `controller`. Focus moves into the sheet and, when
   * it closes, back to the control that had it.
   */
  show<Name extends keyof SheetControllers & string>(
    sheet: Name,
    controller: SheetControllers[Name],
    options: SheetOptions,
  ): Promise<SheetHandle>;
}

/** App-wide notifications; `Events` maps each event's name to its payload. */
export interface AppEvents<Events extends object = Record<string, unknown>> {
  emit<Name extends keyof Events & string>(name: Name, payload: Events[Name]): void;
  on<Name extends keyof Events & string>(name: Name, handler: (payload: Events[Name]) => void): Unsubscribe;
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

/** The screen framework, typed by the app's routes, sheets and events. */
export interface ScreenFramework<
  Routes extends object = Record<string, RouteParams>,
  SheetControllers extends object = Record<string, object>,
  Events extends object = Record<string, unknown>,
> {
  navigation: Navigation<Routes>;
  loading: LoadingOverlay;
  alert: AlertPopup;
  sheets: Sheets<SheetControllers>;
  events: AppEvents<Events>;
  backButton: BackButtonRegistry;
  scroll: ScrollAreas;
  tabBar: TabBar;
}

// ---- Maps ----

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A point of a drawn route; `elevation` in metres above sea level where the route file gives one. */
export interface RoutePoint extends LatLng {
  elevation?: number;
}

/** The place in a layout that a map fills; the layout hands it to its controller once it is shown. */
export interface MapArea {
  /** Only in the type: what a map service draws into. */
  readonly element: unknown;
}

export interface MapCreation {
  /** The point the view starts on; null starts on the whole world. */
  centre: LatLng | null;
  zoom: number;
  /** Satellite imagery with road and place labels above it. */
  type: 'hybrid';
}

export interface MapMargin {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapMarker {
  readonly position: LatLng;
}

export type ImageryState = 'available' | 'unavailable';

export interface TrailMap {
  /**
   * Calls `listener` once, the first time the map has finished drawing its view, tiles loaded or
   * not; where its tiles stall, after a few seconds all the same.
   */
  onceIdle(listener: () => void): void;
  /** Tells when the imagery stops or starts loading (offline, server down, back again). */
  onImagery(listener: (state: ImageryState) => void): Unsubscribe;
  /** A marker at `position`, with no tap action of its own. */
  placeMarker(position: LatLng): MapMarker;
  /** Opens an info window showing `text` as plain text, anchored at `marker`. */
  openInfoWindow(text: string, marker: MapMarker): void;
  /**
   * Moves the view so that the bounds around `points` fit, kept `margin` pixels from each edge
   * (a small margin by default); one point centres the view on it. A fit given a margin closes
   * an info window it leaves cut by the map's edge.
   */
  fitBounds(points: readonly LatLng[], margin?: MapMargin): void;
  setZoom(zoom: number): void;
  /**
   * Moves the view's centre to `position`, at the same zoom. An info window that the move would
   * leave cut by the map's edge is closed: a following view would otherwise carry it half off screen.
   */
  panTo(position: LatLng): void;
  /** Hears the person start to pan the view (not a move the app makes). */
  onPanned(listener: () => void): Unsubscribe;
  /** A small marker of the route's start or end, named for screen readers by `name`; placed once. */
  placeRouteEnd(position: LatLng, end: 'start' | 'end', name: string): void;
  /** Shows the person's position, named `name`, with a circle of its accuracy; moves it when shown already. */
  showLocation(position: LatLng, accuracyMetres: number, name: string): void;
  hideLocation(): void;
  /** Resolves once what the map has drawn so far is on the screen, in a frame painted since. */
  nextPaint(): Promise<void>;
  /** Takes the map off its area and lets go of everything it holds. */
  remove(): void;
}

export type RouteDrawing =
  /** `lines`: the points of each line drawn, in the file's order. */
  | { drawn: true; bounds: [southWest: LatLng, northEast: LatLng]; lines: RoutePoint[][] }
  | { drawn: false; error: string };

/** Draws the placemarks of route files (KML) on one map. */
export interface RouteRenderer {
  /** Loads the file at `relativePath` and draws it; texts of its placemarks are shown as plain text. */
  load(relativePath: string): Promise<RouteDrawing>;
}

export interface RouteRendererOptions {
  /** One info window for all the placemarks, so that opening one closes the one before. */
  sharedInfoWindow: boolean;
}

/** The tiles of the web map's grid at one zoom: first and last column and row, both included. */
export interface TileRange {
  zoom: number;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

export type KeepOutcome = { ok: true } | { ok: false; reason: 'cancelled' | 'offline' | 'failed'; error: string };

/**
 * Maps kept for use without a network: the imagery and label tiles of a set of tile ranges, in a
 * store of their own that outlives app updates and that the cache of recently seen tiles never
 * empties. Several kept maps may share tiles; removing one keeps what the others need.
 */
export interface OfflineMaps {
  /** What one place's imagery and label tiles weigh together, in bytes, as measured on the tiles seen so far. */
  meanTileBytes(): Promise<number>;
  /** How many more bytes the app may store; null where the host cannot tell. */
  freeBytes(): Promise<number | null>;
  /** Whether the map `key` is kept whole. */
  isKept(key: string): Promise<boolean>;
  /**
   * Downloads the tiles of `ranges` that are not kept yet, then keeps the map as `key`. A stop by
   * `signal` or a cut connection keeps what was downloaded, so that a later call goes on from there.
   */
  keep(key: string, ranges: readonly TileRange[], progress: (done: number, total: number) => void, signal: AbortSignal): Promise<KeepOutcome>;
  /** Frees the tiles of `key` (kept whole or in part) that no other kept map uses. */
  remove(key: string): Promise<void>;
}

/** Tiles of kept maps stored as files on the device, which the map shows without the network. */
export interface KeptTiles {
  /**
   * The address an image loads the kept tile of `template` at `tile` from; null, so that the
   * network is asked, when the tile is not kept (nor while the store is still reading what it
   * keeps) or `template` is not one of the map's layers.
   */
  addressOf(template: string, tile: { z: number; x: number; y: number }): string | null;
}

export interface MapService {
  /** A map in `area`; resolves once the map's code has loaded and the map is on screen. */
  createMap(area: MapArea, creation: MapCreation): Promise<TrailMap>;
  createRouteRenderer(map: TrailMap, options: RouteRendererOptions): RouteRenderer;
}
