/*
 * Runs the app's opening screen: a slideshow and buttons that lead to a nearby search, the search
 * form, the information sheet and the bookmarks. The nearby search passes through network flag,
 * device position and catalogue, then hands its rows to the results screen as navigation
 * parameters, so nothing of a search is kept here. The network flag is the one changing value the
 * screen shows, followed from the first build until disposal.
 */
import type { ScreenLifecycle, ScreenVisit, SheetHandle, Unsubscribe } from '../platform/ports.ts';
import { followNetworkFlag } from '../services/networkFlag.ts';
import { PLACEHOLDER_THUMB } from '../services/photoCache.ts';
import type { BookmarksService } from '../services/BookmarksService.ts';
import type { TrailsFactory } from '../services/TrailsFactory.ts';
import { explainMissingPosition, NO_CONNECTION_TITLE, POSITION_TIMEOUT_MS } from './deviceRequests.ts';
import { GetInvolvedModalController } from './GetInvolvedModalController.ts';
import type { ScreenServices } from './ScreenServices.ts';
import { packagedSlide, type Slide } from './Slide.ts';
import { BOOKMARKS_UNAVAILABLE_TEXT, BOOKMARKS_UNAVAILABLE_TITLE } from './StorageNoticesController.ts';

export const NO_CONNECTION_TEXT = 'Cannot get your current location. Please try again later.';
export const SEARCHING_TEXT = 'Searching for trails\nnear you within\na 5 mile radius.\nPlease wait.';

/** The eight packaged landscape photos of the Dashboard, in the order of their file names. */
export const DASHBOARD_SLIDES = [
  '01-harbour-dawn.jpg',
  '02-ridge-meadow.jpg',
  '03-river-bend.jpg',
  '04-pine-hills.jpg',
  '05-lake-evening.jpg',
  '06-prairie-trail.jpg',
  '07-canyon-light.jpg',
  '08-winter-woods.jpg',
].map((name): Slide => packagedSlide(`./img/DashboardSlideshow/${name}`));

/** The Dashboard's services: of the catalogue, only the search for trails near a point. */
type DashboardServices = Pick<ScreenServices, 'device' | 'screen' | 'config'> & {
  trails: Pick<TrailsFactory, 'GetNearByTrails' | 'readingCatalogue'>;
  bookmarks: Pick<BookmarksService, 'canKeepBookmarks'>;
};

export class DashboardController implements ScreenLifecycle {
  /**
   * Starts as true, so a search tapped before the first network report goes ahead instead of being
   * refused.
   */
  hasNetwork = true;
  readonly slideshowData = DASHBOARD_SLIDES;
  /**
   * Does nothing until `enter` replaces it, so `dispose` can run on a screen that was never
   * entered.
   */
  private stopFollowingNetwork: Unsubscribe = () => undefined;

  constructor(private readonly services: DashboardServices) {}

  enter(visit: ScreenVisit): void {
    // Subscribes on the first build only: a second subscription would overwrite the first one's
    // unsubscribe function, and `dispose` could no longer end it.
    if (visit === 'built') this.stopFollowingNetwork = followNetworkFlag(this.services.device, (hasNetwork) => (this.hasNetwork = hasNetwork));
  }

  dispose(): void {
    this.stopFollowingNetwork();
  }

  async findTrailsNearMe(): Promise<void> {
    const { device, screen, trails } = this.services;
    device.log.log('[DashboardController] findTrailsNearMe');
    if (!this.hasNetwork) {
      await screen.alert.show(NO_CONNECTION_TITLE, NO_CONNECTION_TEXT);
      return;
    }
    // The phone looks for its position while the overlay comes up; its answer is used once the
    // overlay covers the screen.
    const overlayShown = screen.loading.show(SEARCHING_TEXT);
    const asked = device.geolocation.currentPosition({ timeoutMs: POSITION_TIMEOUT_MS, enableHighAccuracy: true });
    await overlayShown;
    const position = await asked;
    if (!position.ok) {
      device.log.log('[DashboardController] no position:', position.error);
      // This path returns before the hide at the end of the method, so it takes the overlay down
      // itself, and does so before the explanation is shown.
      await screen.loading.hide();
      await explainMissingPosition(screen.alert, position.reason);
      return;
    }
    const { value: nearby, failed } = await trails.readingCatalogue(() => trails.GetNearByTrails(position.latitude, position.longitude));
    for (const trail of nearby) trail.thumb = PLACEHOLDER_THUMB;
    // The list is marked unreadable only when the reading failed and gave no rows: a failure with
    // 3 rows still opens as a list of 3, and an empty result without failure means no trails were
    // found.
    screen.navigation.navigate('nearbyTrailsList', { trails: nearby, nearMe: true, unreadable: failed && nearby.length === 0 });
    // Hidden only after navigating, so the overlay covers the change of screen.
    await screen.loading.hide();
  }

  customSearchTrails(): void {
    this.services.device.log.log('[DashboardController] customSearchTrails');
    this.services.screen.navigation.navigate('customSearchForm');
  }

  async showMoreInfoModal(): Promise<SheetHandle> {
    this.services.device.log.log('[DashboardController] showMoreInfoModal');
    const sheet = new GetInvolvedModalController(this.services);
    return sheet.show();
  }

  /** Where bookmarks cannot be kept, the button says so rather than open a list that stays empty. */
  async showBookmarkedTrails(): Promise<void> {
    const { device, screen, bookmarks } = this.services;
    device.log.log('[DashboardController] showBookmarkedTrails');
    if (!(await bookmarks.canKeepBookmarks())) return screen.alert.show(BOOKMARKS_UNAVAILABLE_TITLE, BOOKMARKS_UNAVAILABLE_TEXT);
    screen.navigation.navigate('bookmarkedList');
  }
}
