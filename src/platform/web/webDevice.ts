// The device services of a web browser: the app runs as an installable web app.
import type { Device, PlatformName, PositionOutcome, PositionRequest } from '../ports.ts';
import { createCacheFileStore } from './CacheStorageFileStore.ts';
import { openNewWindow } from './newWindow.ts';
import { deviceFilesServed } from './registerServiceWorker.ts';
import type { WebView } from './webView.ts';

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

function subscribe(eventName: 'online' | 'offline', listener: () => void) {
  window.addEventListener(eventName, listener);
  return () => window.removeEventListener(eventName, listener);
}

export function createWebDevice(webView: WebView, settings: { platformForOtherBrowsers: PlatformName }): Device {
  const platform = platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints, settings.platformForOtherBrowsers);
  return {
    info: { ready: webView.ready, platformName: () => platform },
    network: {
      isOnline: () => navigator.onLine,
      onOnline: (listener) => subscribe('online', listener),
      onOffline: (listener) => subscribe('offline', listener),
    },
    geolocation: { currentPosition },
    browser: {
      // The in-app browser's options (location bar, toolbar) have no meaning for a new tab.
      open: (url) => void openNewWindow(url),
    },
    splash: { hide: webView.hideSplash },
    statusBar: null,
    keyboard: null,
    log: webView.log,
    storage: webView.storage,
    sql: webView.sql,
    files: createCacheFileStore(document.baseURI, deviceFilesServed),
    sharing: webView.sharing,
    facebook: webView.facebook,
    plainAlert: webView.plainAlert,
    packaged: webView.packaged,
  };
}
