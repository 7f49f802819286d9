// The single instances of the services the screens may use. Each controller's constructor takes
// the ones it uses (`Pick<ScreenServices, ...>`) and its route parameters.
import type { AppConfig } from '../config/settings.ts';
import type { Device, MapService, OfflineMaps } from '../platform/ports.ts';
import type { BookmarksService } from '../services/BookmarksService.ts';
import type { CacheCollections } from '../services/CacheCollections.ts';
import type { PhotoCache } from '../services/photoCache.ts';
import type { TrailsFactory } from '../services/TrailsFactory.ts';
import type { AppScreens } from './screens.ts';

export interface ScreenServices {
  device: Device;
  screen: AppScreens;
  config: AppConfig;
  trails: TrailsFactory;
  bookmarks: BookmarksService;
  cache: CacheCollections;
  photos: PhotoCache;
  maps: MapService;
  /** Null where maps cannot be kept for use without a network. */
  offlineMaps: OfflineMaps | null;
}
