// The Capacitor plugins the native adapters use, loaded only inside the native shell.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { NativePlugins } from './nativeHost.ts';

/**
 * Binds the real plugin objects to the keys under which `createNativeHost` takes them, so the
 * adapters receive plugins as arguments and import only their types. The annotation checks each
 * plugin against the few methods its adapters call. Some entries serve two adapters: `appLauncher`
 * opens non-web links and also Twitter's page for sharing.
 */
export const nativePlugins: NativePlugins = {
  app: App,
  appLauncher: AppLauncher,
  browser: Browser,
  dialog: Dialog,
  filesystem: Filesystem,
  fileTransfer: FileTransfer,
  geolocation: Geolocation,
  keyboard: Keyboard,
  network: Network,
  preferences: Preferences,
  share: Share,
  splashScreen: SplashScreen,
  statusBar: StatusBar,
};
