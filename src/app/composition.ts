// The composition root: the one place that creates the single instances and hands them on.
import { defineComponent, h, markRaw, type Component } from 'vue';
import { config } from '../config.ts';
import { IonicAlertPopup, IonicLoadingOverlay, IonicSheets } from '../platform/ionic/overlays.ts';
import {
  DocumentEvents,
  IonicBackButtonRegistry,
  ReactiveTabBar,
  ScrollAreaRegistry,
} from '../platform/ionic/registries.ts';
import type { ScreenFramework } from '../platform/ports.ts';
import { bindBrowserHistory } from '../platform/web/browserHistory.ts';
import { registerServiceWorker } from '../platform/web/registerServiceWorker.ts';
import { createWebDevice } from '../platform/web/webDevice.ts';
import type { ScreenServices } from '../controllers/ScreenServices.ts';
import { BookmarksService } from '../services/BookmarksService.ts';
import { CacheCollections } from '../services/CacheCollections.ts';
import { Chats } from '../services/Chats.ts';
import { DatabaseService } from '../services/DatabaseService.ts';
import { KVOPhotosService } from '../services/KVOPhotosService.ts';
import { TrailsFactory } from '../services/TrailsFactory.ts';
import Tabs from '../templates/tabs.vue';
import { layouts } from './layouts.ts';
import { Navigator } from './navigator.ts';
import { createRoutes } from './routes.ts';
import { startApp } from './startup.ts';

/** What the app's root component needs to draw the screens. */
export interface Composition {
  screen: ScreenFramework & { scroll: ScrollAreaRegistry };
  navigator: Navigator;
  hosts: Record<string, Component>;
  layouts: Record<string, Component>;
  start(): void;
}

/** Back-button priorities: screens and overlays register above the navigator. */
const NAVIGATION_PRIORITY = 0;
const LEAVE_APP_PRIORITY = -1;

export function composeWebApp(): Composition {
  const device = createWebDevice(config);
  const navigator = new Navigator();
  const screen = {
    navigation: navigator,
    loading: new IonicLoadingOverlay(),
    alert: new IonicAlertPopup(),
    sheets: new IonicSheets(layouts),
    events: new DocumentEvents(),
    backButton: new IonicBackButtonRegistry(),
    scroll: new ScrollAreaRegistry(),
    tabBar: new ReactiveTabBar(),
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
  navigator.register(createRoutes({ screens, chats: new Chats() }));

  const hosts: Record<string, Component> = {
    tab: defineComponent({
      setup: (_, { slots }) => () =>
        h(
          Tabs,
          {
            tabBarVisible: screen.tabBar.visible.value,
            dashSelected: navigator.current?.route.name === 'tab.dash',
            onOpenDash: () => navigator.current?.route.name !== 'tab.dash' && navigator.navigate('tab.dash'),
          },
          slots,
        ),
    }),
  };

  return {
    screen,
    navigator,
    hosts,
    layouts,
    start() {
      registerServiceWorker(device.log);
      startApp({ device, screen, database, navigator }, location.hash.replace(/^#/, ''));
      const browser = bindBrowserHistory(navigator, () => document.dispatchEvent(new Event('backbutton')));
      screen.backButton.register(NAVIGATION_PRIORITY, (next) => (navigator.canGoBack() ? navigator.back() : next()));
      screen.backButton.register(LEAVE_APP_PRIORITY, () => browser.leaveApp());
    },
  };
}
