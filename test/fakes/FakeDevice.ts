// A scriptable device for tests: it records what the app asked of it and answers as told.
import type { ConnectionType, Device, PlatformName, PositionOutcome, PositionRequest, SqlEngine, SqlError, Unsubscribe } from '../../src/platform/ports.ts';
import { FakeFacebook } from './FakeFacebook.ts';
import { FakeFileStore } from './FakeFileStore.ts';
import { FakeLog } from './FakeLog.ts';
import { FakeSocialSharing } from './FakeSocialSharing.ts';
import { FakePackagedFiles } from './FakePackagedFiles.ts';

/**
 * One error object shared by the engine's failed copy, its failed opening and each statement run
 * afterwards.
 */
const NO_ENGINE_ERROR: SqlError = { message: 'this fake device has no SQL engine' };

/** The engine of a device for tests that run no statement: every call fails. */
export const NO_ENGINE: SqlEngine = {
  copyDatabase: async () => ({ ok: false, error: NO_ENGINE_ERROR }),
  // The failure is reported before this returns, so a caller's `onOutcome` runs while it has no
  // database handle yet. The handle still works: its `run` resolves to the same error instead of
  // rejecting.
  openDatabase: (_options, onOutcome) => {
    onOutcome({ ok: false, error: NO_ENGINE_ERROR });
    return { run: async () => ({ ok: false, error: NO_ENGINE_ERROR }) };
  },
  storedDatabases: async () => [],
  onRepair: () => () => undefined,
  onChange: () => () => undefined,
  onDownloadProgress: () => () => undefined,
};

export class FakeDevice implements Device {
  /**
   * Splash and storage requests share this list, so their order relative to each other can be
   * checked.
   */
  readonly calls: string[] = [];
  readonly log = new FakeLog();
  readonly files = new FakeFileStore();
  readonly sharing = new FakeSocialSharing();
  readonly facebook = new FakeFacebook();
  /** The texts of the platform's plain alert boxes, in order. */
  readonly plainAlerts: string[] = [];
  readonly packaged = new FakePackagedFiles();
  platform: PlatformName = 'Android';
  online = true;
  /** The answer to the next position reads; a function to decide per request. */
  position: PositionOutcome | ((request: PositionRequest) => Promise<PositionOutcome>) = { ok: false, reason: 'unavailable', error: 'no position set' };
  readonly positionRequests: PositionRequest[] = [];
  readonly openedLinks: { url: string; options: string }[] = [];

  private readonly readyWaiters: (() => void)[] = [];
  private isReady = false;
  private readonly listeners = { online: new Set<() => void>(), offline: new Set<() => void>() };
  private readonly changeListeners = new Set<(type: ConnectionType) => void>();

  constructor(readonly sql: SqlEngine = NO_ENGINE) {}

  /** Reports the platform ready, as the host does once it has started. */
  becomeReady(): void {
    // Set before the waiters are released, so later calls of `ready` resolve at once. `splice(0)`
    // empties the list while handing it over, so a second call finds nobody to release.
    this.isReady = true;
    this.readyWaiters.splice(0).forEach((resolve) => resolve());
  }

  goOffline(): void {
    this.online = false;
    this.listeners.offline.forEach((listener) => listener());
    this.told();
  }

  goOnline(): void {
    this.online = true;
    this.listeners.online.forEach((listener) => listener());
    this.told();
  }

  /** The device moves to another kind of connection (Wi-Fi to mobile data, or back) and stays online. */
  changeConnection(type: ConnectionType): void {
    this.connection = type;
    this.told();
  }

  private told(): void {
    this.changeListeners.forEach((listener) => listener(this.network.connectionType()));
  }

  readonly info = {
    ready: () => (this.isReady ? Promise.resolve() : new Promise<void>((resolve) => this.readyWaiters.push(resolve))),
    platformName: () => this.platform,
  };

  /**
   * Kept while offline, when "none" is reported instead, so `goOnline` brings the same type back.
   */
  connection: ConnectionType = 'unknown';

  readonly network = {
    isOnline: () => this.online,
    connectionType: (): ConnectionType => (this.online ? this.connection : 'none'),
    onOnline: (listener: () => void) => this.subscribe('online', listener),
    onOffline: (listener: () => void) => this.subscribe('offline', listener),
    onChange: (listener: (type: ConnectionType) => void): Unsubscribe => {
      this.changeListeners.add(listener);
      return () => void this.changeListeners.delete(listener);
    },
  };

  /** The listeners of the position watches running now. */
  readonly watches = new Set<(outcome: PositionOutcome) => void>();

  readonly geolocation = {
    currentPosition: (request: PositionRequest) => {
      // Recorded before the answer is worked out, so a read that fails or stays pending is listed
      // too.
      this.positionRequests.push(request);
      return typeof this.position === 'function' ? this.position(request) : Promise.resolve(this.position);
    },
    // A new watch hears nothing until `moveTo`; `position` is not consulted.
    watchPosition: (_request: { enableHighAccuracy: boolean }, listener: (outcome: PositionOutcome) => void): Unsubscribe => {
      this.watches.add(listener);
      return () => void this.watches.delete(listener);
    },
  };

  /** The phone moves: every watch hears the new position. */
  moveTo(latitude: number, longitude: number, accuracy = 5): void {
    // Only watches are told: `position` stays as it was, so `currentPosition` keeps giving its old
    // answer after a move.
    this.watches.forEach((listener) => listener({ ok: true, latitude, longitude, accuracy }));
  }

  visible = true;
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();
  readonly visibility = {
    isVisible: () => this.visible,
    onChange: (listener: (visible: boolean) => void): Unsubscribe => {
      this.visibilityListeners.add(listener);
      return () => void this.visibilityListeners.delete(listener);
    },
  };

  /** The app goes to the background (false) or comes back (true). */
  showApp(visible: boolean): void {
    this.visible = visible;
    this.visibilityListeners.forEach((listener) => listener(visible));
  }

  readonly browser = { open: (url: string, options: string) => void this.openedLinks.push({ url, options }) };
  readonly splash: Device['splash'] = {
    hide: () => void this.calls.push('splash.hide'),
    // Message and progress are joined into one text: `tell('Copying', 0.5)` is recorded as
    // "splash.tell Copying 0.5".
    tell: (message, progress) => void this.calls.push(`splash.tell ${message} ${progress}`),
    offerRetry: (message, label) => void this.calls.push(`splash.offerRetry ${message} ${label}`),
  };
  statusBar: Device['statusBar'] = null;
  keyboard: Device['keyboard'] = null;
  /**
   * The comma expression records the call, then gives true, so persistence is granted on every
   * request.
   */
  readonly storage = { requestPersistence: async () => (this.calls.push('storage.persist'), true) };
  readonly plainAlert = { show: async (text: string) => void this.plainAlerts.push(text) };

  private subscribe(kind: 'online' | 'offline', listener: () => void) {
    // A set holds the same function once: subscribed twice, it is called once per event, and
    // either unsubscribe removes it.
    this.listeners[kind].add(listener);
    return () => this.listeners[kind].delete(listener);
  }
}
