// The composition root: the one place that creates the single instances and hands them on.
import { markRaw } from 'vue';
import { config } from '../config.ts';
import { IonicAlertPopup, IonicLoadingOverlay, IonicSheets } from '../platform/ionic/overlays.ts';
import {
  DocumentEvents,
  IonicBackButtonRegistry,
  ReactiveTabBar,
  ScrollAreaRegistry,
} from '../platform/ionic/registries.ts';
import { warmLayouts, type ScreenHost } from '../platform/ionic/layout.ts';
import { LazyLeafletMaps } from '../platform/leaflet/lazyMaps.ts';
import type { SqlEngine } from '../platform/ports.ts';
import { nextTask } from '../platform/web/frames.ts';
import type { ScreenServices } from '../controllers/ScreenServices.ts';
import type { AppEventPayloads, AppScreens } from '../controllers/screens.ts';
import { StorageNoticesController } from '../controllers/StorageNoticesController.ts';
import { BookmarksService } from '../services/BookmarksService.ts';
import { CacheCollections } from '../services/CacheCollections.ts';
import { DatabaseService } from '../services/DatabaseService.ts';
import { KVOPhotosService } from '../services/KVOPhotosService.ts';
import { TrailsFactory } from '../services/TrailsFactory.ts';
import { createStarterRoutes } from '../starter/starterRoutes.ts';
import { openHost } from './host.ts';
import { screenLayouts, sheetLayouts } from './layouts.ts';
import { Navigator } from './navigator.ts';
import { createRoutes } from './routes.ts';
import { startApp } from './startup.ts';
import TabHost from './TabHost.vue';

/** What the app's root component needs to draw the screens. */
export interface Composition {
  scroll: ScrollAreaRegistry;
  navigator: Navigator;
  hosts: Record<string, ScreenHost>;
  start(): void;
}

/** Back-button priorities: screens and overlays register above the navigator. */
const NAVIGATION_PRIORITY = 0;
const LEAVE_APP_PRIORITY = -1;

/**
 * Builds the app over the host it runs in (a browser, or the native shell on a phone) around `sql`,
 * the SQL engine the entry started first.
 */
export async function composeApp(sql: SqlEngine): Promise<Composition> {
  const host = await openHost(config, sql);
  const { device } = host;
  const navigator = new Navigator();
  const tabBar = new ReactiveTabBar();
  const scroll = new ScrollAreaRegistry();
  const backButton = new IonicBackButtonRegistry();
  const screen: AppScreens = {
    navigation: navigator,
    loading: new IonicLoadingOverlay(),
    alert: new IonicAlertPopup(),
    sheets: new IonicSheets(sheetLayouts, backButton),
    events: new DocumentEvents<AppEventPayloads>(),
    backButton,
    scroll,
    tabBar,
  };
  const database = new DatabaseService(device.sql, device.log);
  const bookmarks = new BookmarksService(database, host.bookmarksMirror, device.log);
  if (host.bookmarksMirror) database.whenBookmarksTableReady((created) => bookmarks.bookmarksTableReady(created));
  const trails = new TrailsFactory(database, device.log);
  // The trailheads kept for the run belong to the catalogue copy they were read from.
  database.onCatalogueReplaced(() => trails.forgetCatalogueCache());
  const maps = new LazyLeafletMaps(config.map, host.keptTiles);
  // The single instances are shared by every screen; the screens' reactive views must not wrap them.
  const screens: ScreenServices = markRaw({
    device,
    screen,
    config,
    trails,
    bookmarks,
    cache: new CacheCollections(),
    photos: new KVOPhotosService(device, config),
    maps,
    offlineMaps: host.offlineMaps,
  });
  navigator.register([...Object.values(createRoutes(screens)), ...Object.values(createStarterRoutes(navigator))]);

  return {
    scroll,
    navigator,
    hosts: { tab: { component: TabHost, props: { navigator, tabBarVisible: tabBar.visible } } },
    start() {
      const notices = new StorageNoticesController(screens);
      const background = {
        // The screens' code in the order a person is likeliest to need it, the map's last, and
        // a map drawn once off screen.
        whileSplashShows: () =>
          void warmLayouts([...Object.values(screenLayouts), ...Object.values(sheetLayouts)])
            .then(() => maps.warm(nextTask))
            .catch(() => undefined),
        afterStart: () => host.afterStart(),
      };
      startApp({ device, screen, database, navigator, notices, background }, location.hash.replace(/^#/, ''));
      const backKey = host.backKey.bind(navigator);
      screen.backButton.register(NAVIGATION_PRIORITY, (next) => (navigator.canGoBack() ? navigator.back() : next()));
      screen.backButton.register(LEAVE_APP_PRIORITY, () => backKey.leaveApp());
    },
  };
}
