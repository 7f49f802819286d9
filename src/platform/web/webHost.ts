// The app as an installable web app in a browser: the browser's device services, its back
// button as the back key, and the offline worker that serves the app and the device's files.
import type { Host, WebView } from '../ports.ts';
import { bindBrowserHistory } from './browserHistory.ts';
import { registerServiceWorker } from './registerServiceWorker.ts';
import { createWebDevice } from './webDevice.ts';

export function createWebHost(webView: WebView, settings: Parameters<typeof createWebDevice>[1]): Host {
  const device = createWebDevice(webView, settings);
  return {
    device,
    backKey: { bind: (history) => bindBrowserHistory(history, () => document.dispatchEvent(new Event('backbutton'))) },
    // The browser's storage is the only one there is: a copy beside it would be cleared with it.
    bookmarksMirror: null,
    afterStart: () => registerServiceWorker(device.log),
  };
}
