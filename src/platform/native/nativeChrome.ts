// The native splash screen, status bar and keyboard, which the app sets up as it starts.
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Appearance, DebugLog, Keyboard, PlatformName, SplashScreen, StatusBar } from '../ports.ts';
import { errorText } from './errorText.ts';

export type SplashScreenApi = Pick<SplashScreenPlugin, 'hide'>;
export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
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

/** The app's bars in each look: Android's status bar takes their colour, iOS's lies over them. */
const BAR_COLOURS = { light: '#ffffff', dark: '#1f1f1f' } as const;

/**
 * The status bar follows the app's look, which follows the phone's setting: dark text on the
 * light bars, light text on the dark ones, and again whenever the setting changes.
 */
export function nativeStatusBar(plugin: StatusBarApi, appearance: Appearance, platform: PlatformName, log: DebugLog): StatusBar {
  const follow = (dark: boolean) => {
    settle(log, 'styling the status bar', () => plugin.setStyle({ style: dark ? Style.Dark : Style.Light }));
    if (platform === 'Android') {
      settle(log, 'colouring the status bar', () => plugin.setBackgroundColor({ color: dark ? BAR_COLOURS.dark : BAR_COLOURS.light }));
    }
  };
  return {
    styleDefault() {
      follow(appearance.isDark());
      appearance.onChange(follow);
    },
  };
}

/** iOS's keyboard, the one with an accessory bar above it. */
export function nativeKeyboard(plugin: KeyboardApi, log: DebugLog): Keyboard {
  return {
    hideAccessoryBar: () => settle(log, 'hiding the keyboard bar', () => plugin.setAccessoryBarVisible({ isVisible: false })),
    disableScroll: () => settle(log, "turning off the keyboard's scrolling", () => plugin.setScroll({ isDisabled: true })),
  };
}
