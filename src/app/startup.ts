// What happens once the screens are registered: the first screen is shown at once, and when the
// platform is ready the databases are opened; the splash screen lifts 3 s after that is done, and
// then the person is told what they must know about their bookmarks' storage. The splash's 3 s
// warm what a first tap pays for; work that would compete with the person waits for its end. A
// start that takes long says on the splash what it waits for; one that could not get the
// catalogue at all offers to try again instead of lifting onto a Dashboard with no trails.
import type { StorageNoticesController } from '../controllers/StorageNoticesController.ts';
import type { Device, DownloadProgress, ScreenFramework } from '../platform/ports.ts';
import type { DatabaseService } from '../services/DatabaseService.ts';
import type { Navigator } from './navigator.ts';

export const SPLASH_DELAY_MS = 3000;
/** How long the splash shows no more than the app's name before it says what the start waits for. */
export const SLOW_START_MS = 5000;
export const STILL_LOADING_TEXT = 'Still loading the trail catalogue…';
export const CATALOGUE_FAILED_TEXT = 'The trail catalogue could not be loaded. Check the connection and try again.';
export const TRY_AGAIN_TEXT = 'Try Again';

/** Work beside the start that must not delay it. */
export interface BackgroundWork {
  /** Once the databases are open, while the splash stays up. */
  whileSplashShows(): void;
  /** Once the splash has lifted. */
  afterStart(): void;
}

export interface StartupParts {
  device: Device;
  screen: Pick<ScreenFramework, 'tabBar'>;
  database: Pick<DatabaseService, 'initDatabase' | 'catalogueUsable'>;
  navigator: Pick<Navigator, 'start'>;
  notices: Pick<StorageNoticesController, 'listen' | 'tellAfterStart'>;
  background: BackgroundWork;
}

/** The share of a download done, where the server said how large it is. */
const shareDone = ({ loaded, total }: DownloadProgress) => (total ? loaded / total : null);

export function startApp({ device, screen, database, navigator, notices, background }: StartupParts, startUrl: string): void {
  notices.listen();
  navigator.start(startUrl);
  let slow = false;
  let progress: number | null = null;
  const stopHearing = device.sql.onDownloadProgress((report) => {
    progress = shareDone(report);
    if (slow) device.splash.tell(STILL_LOADING_TEXT, progress);
  });
  const slowTimer = setTimeout(() => {
    slow = true;
    device.splash.tell(STILL_LOADING_TEXT, progress);
  }, SLOW_START_MS);
  void device.info.ready().then(() => {
    device.keyboard?.hideAccessoryBar();
    device.keyboard?.disableScroll();
    device.statusBar?.styleDefault();
    device.log.log('[app] platform ready on', device.info.platformName());
    setTimeout(() => screen.tabBar.hide(), 0);
    void device.storage
      .requestPersistence()
      .then((kept) => device.log.log(`[app] persistent storage ${kept ? 'granted' : 'not granted'}`));
    database.initDatabase(() => {
      device.log.log('[app] databases initialised');
      void database.catalogueUsable().then((usable) => {
        clearTimeout(slowTimer);
        stopHearing();
        if (!usable) {
          device.splash.offerRetry(CATALOGUE_FAILED_TEXT, TRY_AGAIN_TEXT);
          return;
        }
        setTimeout(() => {
          device.splash.hide();
          void notices.tellAfterStart();
          background.afterStart();
        }, SPLASH_DELAY_MS);
        background.whileSplashShows();
      });
    });
  });
}
