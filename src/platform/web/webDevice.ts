// The device services of a web browser: the app runs as an installable web app.
import type { ConnectionType, Device, PlatformName, PositionFailure, PositionOutcome, PositionRequest, WebView } from '../ports.ts';
import { createCacheFileStore } from './CacheStorageFileStore.ts';
import { openNewWindow } from './newWindow.ts';
import { deviceFilesServed } from './registerServiceWorker.ts';

/** 'iOS' on iPhone, iPad and iPod (iPadOS reports itself as a Mac with touch), 'Android' on Android. */
export function platformFromUserAgent(userAgent: string, maxTouchPoints: number, otherwise: PlatformName): PlatformName {
  if (/iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'iOS';
  if (/Android/.test(userAgent)) return 'Android';
  return otherwise;
}

const POSITION_FAILURES: Record<number, PositionFailure> = { 1: 'refused', 2: 'unavailable', 3: 'timeout' };

/** Resolves once the person has answered the browser's question for the position, or at once when it is not asked. */
async function positionPermissionSettled(): Promise<void> {
  const status = await navigator.permissions?.query({ name: 'geolocation' }).catch(() => null);
  if (status?.state !== 'prompt') return;
  await new Promise((resolve) => status.addEventListener('change', resolve, { once: true }));
}

/**
 * The browser's time-out starts only once the position may be read, and some never answer at all
 * (location services off): a time-out of our own, from the same moment, ends the wait either way.
 */
function currentPosition(request: PositionRequest): Promise<PositionOutcome> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve({ ok: false, reason: 'unavailable', error: 'This browser cannot tell its position.' });
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const settle = (outcome: PositionOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => settle({ ok: true, latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      (error) =>
        settle({ ok: false, reason: POSITION_FAILURES[error.code] ?? 'unavailable', error: error.message || `position error ${error.code}` }),
      { timeout: request.timeoutMs, enableHighAccuracy: request.enableHighAccuracy, maximumAge: 0 },
    );
    void positionPermissionSettled().then(() => {
      if (settled) return;
      timer = setTimeout(() => settle({ ok: false, reason: 'timeout', error: 'No position came in time.' }), request.timeoutMs);
    });
  });
}

/** Each new position until the returned stop, which ends the browser's watch. */
function watchPosition(request: { enableHighAccuracy: boolean }, listener: (outcome: PositionOutcome) => void): () => void {
  if (!('geolocation' in navigator)) {
    listener({ ok: false, reason: 'unavailable', error: 'This browser cannot tell its position.' });
    return () => undefined;
  }
  const watch = navigator.geolocation.watchPosition(
    ({ coords }) => listener({ ok: true, latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
    (error) => listener({ ok: false, reason: POSITION_FAILURES[error.code] ?? 'unavailable', error: error.message || `position error ${error.code}` }),
    { enableHighAccuracy: request.enableHighAccuracy, maximumAge: 0 },
  );
  return () => navigator.geolocation.clearWatch(watch);
}

/** What the browser tells of its connection (Chromium on Android tells Wi-Fi from mobile data). */
function connectionType(): ConnectionType {
  if (!navigator.onLine) return 'none';
  const type = (navigator as { connection?: { type?: string } }).connection?.type;
  return type === 'wifi' || type === 'ethernet' ? 'wifi' : type === 'cellular' ? 'cellular' : 'unknown';
}

function subscribe(eventName: 'online' | 'offline', listener: () => void) {
  window.addEventListener(eventName, listener);
  return () => window.removeEventListener(eventName, listener);
}

/** Going on- or offline, and, where the browser tells it, a change of the connection's type. */
function subscribeToChanges(listener: (type: ConnectionType) => void) {
  const told = () => listener(connectionType());
  const connection = (navigator as { connection?: EventTarget }).connection;
  connection?.addEventListener('change', told);
  const stops = [subscribe('online', told), subscribe('offline', told)];
  return () => {
    connection?.removeEventListener('change', told);
    stops.forEach((stop) => stop());
  };
}

export function createWebDevice(webView: WebView, settings: { platformForOtherBrowsers: PlatformName }): Device {
  const platform = platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints, settings.platformForOtherBrowsers);
  return {
    info: { ready: webView.ready, platformName: () => platform },
    network: {
      isOnline: () => navigator.onLine,
      connectionType,
      onOnline: (listener) => subscribe('online', listener),
      onOffline: (listener) => subscribe('offline', listener),
      onChange: subscribeToChanges,
    },
    geolocation: { currentPosition, watchPosition },
    browser: {
      // The in-app browser's options (location bar, toolbar) have no meaning for a new tab.
      open: (url) => void openNewWindow(url),
    },
    splash: webView.splash,
    statusBar: null,
    keyboard: null,
    log: webView.log,
    visibility: webView.visibility,
    storage: webView.storage,
    sql: webView.sql,
    files: createCacheFileStore(document.baseURI, deviceFilesServed),
    sharing: webView.sharing,
    facebook: webView.facebook,
    plainAlert: webView.plainAlert,
    packaged: webView.packaged,
  };
}
