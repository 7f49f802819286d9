// Links open outside the app: web links in the system's in-app browser, any other scheme (such
// as iOS's maps link) in the application that handles it.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DebugLog, SystemBrowser } from '../ports.ts';
import { errorText } from './errorText.ts';

export type BrowserApi = Pick<BrowserPlugin, 'open'>;
export type AppLauncherApi = Pick<AppLauncherPlugin, 'openUrl'>;

export function nativeBrowser(browser: BrowserApi, launcher: AppLauncherApi, log: DebugLog): SystemBrowser {
  return {
    // The system's in-app browser always shows its address and toolbar and keeps its own cache:
    // the option string has nothing to set there.
    open(url) {
      const opening = /^https?:\/\//i.test(url) ? browser.open({ url }) : launcher.openUrl({ url });
      opening.then(undefined, (error: unknown) => log.log('[browser] could not open', url, errorText(error, 'unknown failure')));
    },
  };
}
