// The app as an installable web app in a browser: the browser's device services, its back
// button as the back key, and the offline worker that serves the app and the device's files.
import type { MapSettings } from '../../config/settings.ts';
import type { Host, WebView } from '../ports.ts';
import { bindBrowserHistory } from './browserHistory.ts';
import { IndexedDbBookmarksMirror, mirrorDatabaseName } from './IndexedDbBookmarksMirror.ts';
import { registerServiceWorker } from './registerServiceWorker.ts';
import { CacheStorageKeptMaps } from './keptMaps.ts';
import { createWebDevice } from './webDevice.ts';

export function createWebHost(webView: WebView, settings: Parameters<typeof createWebDevice>[1] & { map: MapSettings }): Host {
  const device = createWebDevice(webView, settings);
  const scope = new URL('./', webView.baseUri).href;
  return {
    device,
    backKey: { bind: (history) => bindBrowserHistory(history, () => document.dispatchEvent(new Event('backbutton'))) },
    // A copy apart from SQLite's files, for a damaged or lost bookmarks file. Clearing the site's
    // data clears both: the SQL engine then makes its store anew.
    bookmarksMirror: typeof indexedDB === 'undefined' ? null : new IndexedDbBookmarksMirror(indexedDB, mirrorDatabaseName(scope), device.log),
    // The offline worker answers a kept map's tiles; without Cache Storage (an insecure address) there is none.
    // A map kept ahead is one of tile addresses: a layer read from an archive is kept only as far as it was seen.
    offlineMaps:
      'caches' in globalThis && 'serviceWorker' in navigator && !settings.map.imageryArchive && !settings.map.labelArchive
        ? new CacheStorageKeptMaps({
            scope,
            templates: [settings.map.imageryTiles, settings.map.labelTiles],
            caches,
            fetch: (input, init) => fetch(input, init),
            storage: navigator.storage,
            isOnline: () => navigator.onLine,
            // As Leaflet fills {r}.
            retina: window.devicePixelRatio > 1,
          })
        : null,
    // The offline worker answers the map's requests for kept tiles as they are.
    keptTiles: null,
    afterStart: () => registerServiceWorker(device.log),
  };
}
