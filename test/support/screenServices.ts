// The services of the screens over a fixture catalogue: the real queries, bookmarks store and
// runtime cache, with the fake device, screen framework and photo cache.
import { markRaw, reactive } from 'vue';
import type { ScreenServices } from '../../src/controllers/ScreenServices.ts';
import { BOOKMARK_LOOKUPS, completeTrail } from '../../src/controllers/trailOpening.ts';
import type { ScreenLifecycle } from '../../src/platform/ports.ts';
import { resolveConfig } from '../../src/config/settings.ts';
import { BookmarksService } from '../../src/services/BookmarksService.ts';
import { CacheCollections } from '../../src/services/CacheCollections.ts';
import type { OpenedTrail, TrailRow } from '../../src/services/trailRecord.ts';
import { FakeDevice } from '../fakes/FakeDevice.ts';
import { FakeMaps } from '../fakes/FakeMaps.ts';
import { FakePhotoCache } from '../fakes/FakePhotoCache.ts';
import { FakeScreen } from '../fakes/FakeScreen.ts';
import { startTrailsFactory, type CatalogueFixture, type TrailsFactoryRun } from './catalogue.ts';
import type { StartOptions } from './databases.ts';

export const DIRECTIONS_HOST = 'maps.example.test';

export interface ScreenRun {
  services: ScreenServices;
  screen: FakeScreen;
  device: FakeDevice;
  photos: FakePhotoCache;
  maps: FakeMaps;
  cache: CacheCollections;
  bookmarks: BookmarksService;
  catalogue: TrailsFactoryRun;
}

export async function startScreens(fixture: CatalogueFixture = {}, options?: StartOptions): Promise<ScreenRun> {
  const catalogue = await startTrailsFactory(fixture, options);
  const screen = new FakeScreen();
  const device = new FakeDevice(catalogue.engine);
  const photos = new FakePhotoCache();
  const maps = new FakeMaps();
  const cache = new CacheCollections();
  const bookmarks = new BookmarksService(catalogue.service);
  const config = { ...resolveConfig({}), directionsHost: DIRECTIONS_HOST };
  // As in the app, the screens' reactive views must not wrap the shared services.
  const services: ScreenServices = markRaw({ device, screen, config, trails: catalogue.factory, bookmarks, cache, photos, maps, offlineMaps: null });
  return { services, screen, device, photos, maps, cache, bookmarks, catalogue };
}

/** Trail records as a list screen holds them: made by a query, so shared and reactive. */
export async function trailRecords(run: ScreenRun, ids: number[]): Promise<TrailRow[]> {
  return (await run.catalogue.factory.getAllTrailsByTrailIds(ids)).trails;
}

/** Trail records as Trail details gets them: completed by every per-trail lookup, as the bookmarks list opens them. */
export async function openedTrails(run: ScreenRun, ids: number[]): Promise<OpenedTrail[]> {
  const rows = await trailRecords(run, ids);
  return Promise.all(rows.map((row) => completeTrail(run.catalogue.factory, row, BOOKMARK_LOOKUPS)));
}

/** Lets every answer that is already on its way arrive. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A screen's controller as the navigator shows it: its reactive view, entered as a new build. */
export function shown<Controller extends object>(controller: Controller): Controller {
  const view = reactive(controller) as Controller;
  (view as ScreenLifecycle).enter?.('built');
  return view;
}
