// The device services of a web browser: the app runs as an installable web app.
import type { Device, PlatformName, PositionOutcome, PositionRequest, SqlEngine } from '../ports.ts';
import { createCacheFileStore } from './CacheStorageFileStore.ts';
import { deviceFilesServed } from './registerServiceWorker.ts';

/** 'iOS' on iPhone, iPad and iPod (iPadOS reports itself as a Mac with touch), 'Android' on Android. */
export function platformFromUserAgent(userAgent: string, maxTouchPoints: number, otherwise: PlatformName): PlatformName {
  if (/iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'iOS';
  if (/Android/.test(userAgent)) return 'Android';
  return otherwise;
}

function currentPosition(request: PositionRequest): Promise<PositionOutcome> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve({ ok: false, error: 'This browser cannot tell its position.' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ ok: true, latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      (error) => resolve({ ok: false, error: error.message || `position error ${error.code}` }),
      { timeout: request.timeoutMs, enableHighAccuracy: request.enableHighAccuracy, maximumAge: 0 },
    );
  });
}

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function subscribe(eventName: 'online' | 'offline', listener: () => void) {
  window.addEventListener(eventName, listener);
  return () => window.removeEventListener(eventName, listener);
}

/** The browser's device services, with `sql` the SQL engine already started. */
export function createWebDevice(settings: { platformForOtherBrowsers: PlatformName }, sql: SqlEngine): Device {
  const platform = platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints, settings.platformForOtherBrowsers);
  return {
    info: { ready: domReady, platformName: () => platform },
    network: {
      isOnline: () => navigator.onLine,
      onOnline: (listener) => subscribe('online', listener),
      onOffline: (listener) => subscribe('offline', listener),
    },
    geolocation: { currentPosition },
    browser: {
      // The in-app browser's options (location bar, toolbar) have no meaning for a new tab.
      open: (url) => void window.open(url, '_blank', 'noopener'),
    },
    splash: {
      hide: () => {
        const splash = document.getElementById('splash');
        if (!splash) return;
        splash.classList.add('splash-hidden');
        splash.addEventListener('transitionend', () => splash.remove(), { once: true });
        setTimeout(() => splash.remove(), 1000);
      },
    },
    statusBar: null,
    keyboard: null,
    log: { log: (...parts) => console.log(...parts) },
    storage: { requestPersistence: async () => (await navigator.storage?.persist?.()) ?? false },
    sql,
    files: createCacheFileStore(document.baseURI, deviceFilesServed),
  };
}
