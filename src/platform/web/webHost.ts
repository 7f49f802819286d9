// The app as an installable web app in a browser: the browser's device services, its back
// button as the back key, and the offline worker that serves the app and the device's files.
import type { Host } from '../ports.ts';
import { bindBrowserHistory } from './browserHistory.ts';
import { IndexedDbBookmarksMirror, mirrorDatabaseName } from './IndexedDbBookmarksMirror.ts';
import { registerServiceWorker } from './registerServiceWorker.ts';
import { createWebDevice } from './webDevice.ts';
import type { WebView } from './webView.ts';

export function createWebHost(webView: WebView, settings: Parameters<typeof createWebDevice>[1]): Host {
  const device = createWebDevice(webView, settings);
  return {
    device,
    backKey: { bind: (history) => bindBrowserHistory(history, () => document.dispatchEvent(new Event('backbutton'))) },
    // A copy apart from SQLite's files, for a damaged or lost bookmarks file. Clearing the site's
    // data clears both: the SQL engine then stores its open files again.
    bookmarksMirror:
      typeof indexedDB === 'undefined' ? null : new IndexedDbBookmarksMirror(indexedDB, mirrorDatabaseName(document.baseURI), device.log),
    start: () => registerServiceWorker(device.log),
  };
}
