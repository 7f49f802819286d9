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
import type { ScreenHost } from '../platform/ionic/layout.ts';
import type { SqlEngine } from '../platform/ports.ts';
import { bindBrowserHistory } from '../platform/web/browserHistory.ts';
import { registerServiceWorker } from '../platform/web/registerServiceWorker.ts';
import { createWebDevice } from '../platform/web/webDevice.ts';
import type { ScreenServices } from '../controllers/ScreenServices.ts';
import type { AppEventPayloads, AppScreens } from '../controllers/screens.ts';
import { BookmarksService } from '../services/BookmarksService.ts';
import { CacheCollections } from '../services/CacheCollections.ts';
import { DatabaseService } from '../services/DatabaseService.ts';
import { KVOPhotosService } from '../services/KVOPhotosService.ts';
import { TrailsFactory } from '../services/TrailsFactory.ts';
import { createStarterRoutes } from '../starter/starterRoutes.ts';
import { sheetLayouts } from './layouts.ts';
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

/** Composes the app around `sql`, the engine the page started first. */
export function composeWebApp(sql: SqlEngine): Composition {
  const device = createWebDevice(config, sql);
  const navigator = new Navigator();
  const tabBar = new ReactiveTabBar();
  const scroll = new ScrollAreaRegistry();
  const screen: AppScreens = {
    navigation: navigator,
    loading: new IonicLoadingOverlay(),
    alert: new IonicAlertPopup(),
    sheets: new IonicSheets(sheetLayouts),
    events: new DocumentEvents<AppEventPayloads>(),
    backButton: new IonicBackButtonRegistry(),
    scroll,
    tabBar,
  };
  const database = new DatabaseService(device.sql, device.log);
  // The single instances are shared by every screen; the screens' reactive views must not wrap them.
  const screens: ScreenServices = markRaw({
    device,
    screen,
    config,
    trails: new TrailsFactory(database, device.log),
    bookmarks: new BookmarksService(database),
    cache: new CacheCollections(),
    photos: new KVOPhotosService(device, config),
  });
  navigator.register([...Object.values(createRoutes(screens)), ...Object.values(createStarterRoutes(navigator))]);

  return {
    scroll,
    navigator,
    hosts: { tab: { component: TabHost, props: { navigator, tabBarVisible: tabBar.visible } } },
    start() {
      registerServiceWorker(device.log);
      startApp({ device, screen, database, navigator }, location.hash.replace(/^#/, ''));
      const browser = bindBrowserHistory(navigator, () => document.dispatchEvent(new Event('backbutton')));
      screen.backButton.register(NAVIGATION_PRIORITY, (next) => (navigator.canGoBack() ? navigator.back() : next()));
      screen.backButton.register(LEAVE_APP_PRIORITY, () => browser.leaveApp());
    },
  };
}
