// The native shells: the built web app inside an Android and an iOS web view.
// `npx cap sync` writes this into android/ and ios/; the drift check (tools/native/check.ts)
// fails when the committed native projects no longer match it.
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The oldest iOS the app runs on. SQLite's storage in the web view needs synchronous file
 * handles, which Safari has from 16.4. Capacitor has no setting for it: it stands in the Xcode
 * project and the Podfile, and the drift check holds them to this value.
 */
export const IOS_DEPLOYMENT_TARGET = '16.4';

const config: CapacitorConfig = {
  appId: 'org.brelvane.trailfinder',
  appName: 'Trail Finder',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
    // Shown instead of the app by a web view older than minWebViewVersion, which would fail on
    // the storage and, lacking document-start scripts, get the bridge as an inline script that
    // the page's policy refuses.
    errorPath: 'update-webview.html',
  },
  android: {
    // Chromium 109 has the synchronous file handles of SQLite's storage.
    minWebViewVersion: 109,
    allowMixedContent: false,
    // On Android 15, which draws apps below the status bar, the web view keeps clear of it.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The app hides the splash screen itself, 3 s after its databases are ready.
    SplashScreen: { launchAutoHide: false, showSpinner: false, backgroundColor: '#2e7d4f' },
    // Dark text on the light bars until the app, as it starts, follows the phone's light or dark setting.
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
  },
};

export default config;
