// The native splash screen, status bar and keyboard, which the app sets up as it starts.
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { DebugLog, Keyboard, SplashScreen, StatusBar } from '../ports.ts';
import { errorText } from './errorText.ts';

export type SplashScreenApi = Pick<SplashScreenPlugin, 'hide'>;
export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle'>;
export type KeyboardApi = Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'>;

/** Runs a plugin call whose outcome nobody waits for; a failure is only logged. */
function settle(log: DebugLog, what: string, call: () => Promise<unknown>): void {
  call().then(undefined, (error: unknown) => log.log(`[native] ${what} failed:`, errorText(error, 'unknown failure')));
}

/**
 * The native splash screen and the page's own one beneath it lift together. What the page's one
 * says can only be read once the native one is gone, so that lifts first.
 */
export function nativeSplash(plugin: SplashScreenApi, pageSplash: SplashScreen, log: DebugLog): SplashScreen {
  let nativeShown = true;
  const hideNative = () => {
    if (!nativeShown) return;
    nativeShown = false;
    settle(log, 'hiding the splash screen', () => plugin.hide());
  };
  return {
    hide() {
      pageSplash.hide();
      hideNative();
    },
    tell(message, progress) {
      pageSplash.tell(message, progress);
      hideNative();
    },
    offerRetry(message, label) {
      pageSplash.offerRetry(message, label);
      hideNative();
    },
  };
}

/**
 * The app's bars are light, so the default style is dark text on them. The plugin's own default
 * follows the phone's dark mode, which would put light text on the app's light bars.
 */
export function nativeStatusBar(plugin: StatusBarApi, log: DebugLog): StatusBar {
  return { styleDefault: () => settle(log, 'styling the status bar', () => plugin.setStyle({ style: Style.Light })) };
}

/** iOS's keyboard, the one with an accessory bar above it. */
export function nativeKeyboard(plugin: KeyboardApi, log: DebugLog): Keyboard {
  return {
    hideAccessoryBar: () => settle(log, 'hiding the keyboard bar', () => plugin.setAccessoryBarVisible({ isVisible: false })),
    disableScroll: () => settle(log, "turning off the keyboard's scrolling", () => plugin.setScroll({ isDisabled: true })),
  };
}
