// What happens once the screens are registered: the first screen is shown at once, and when the
// platform is ready the databases are opened; the splash screen lifts 3 s after that is done, and
// then the person is told what they must know about their bookmarks' storage. The splash's 3 s
// warm what a first tap pays for; work that would compete with the person waits for its end.
import type { StorageNoticesController } from '../controllers/StorageNoticesController.ts';
import type { Device, ScreenFramework } from '../platform/ports.ts';
import type { DatabaseService } from '../services/DatabaseService.ts';
import type { Navigator } from './navigator.ts';

export const SPLASH_DELAY_MS = 3000;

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
  database: Pick<DatabaseService, 'initDatabase'>;
  navigator: Pick<Navigator, 'start'>;
  notices: Pick<StorageNoticesController, 'listen' | 'tellAfterStart'>;
  background: BackgroundWork;
}

export function startApp({ device, screen, database, navigator, notices, background }: StartupParts, startUrl: string): void {
  notices.listen();
  navigator.start(startUrl);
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
      setTimeout(() => {
        device.splash.hide();
        void notices.tellAfterStart();
        background.afterStart();
      }, SPLASH_DELAY_MS);
      background.whileSplashShows();
    });
  });
}
