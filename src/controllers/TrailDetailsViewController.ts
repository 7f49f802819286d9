// One trail: its photos, its attributes and what can be done with it. The screen is built anew
// on every entry and shows the record on top of the navigation cache, which the opening list
// filled; every way of leaving keeps that stack in step with the history.
import type { PlatformName, ScreenLifecycle, Unsubscribe } from '../platform/ports.ts';
import { ADD_ONE_BOOKMARK, DELETE_ONE_BOOKMARK } from '../services/BookmarksService.ts';
import { followNetworkFlag } from '../services/networkFlag.ts';
import type { NoTrail, OpenedTrail } from '../services/trailRecord.ts';
import { BROWSER_OPTIONS, explainMissingPosition, NO_CONNECTION_TITLE, POSITION_TIMEOUT_MS } from './deviceRequests.ts';
import { directionsLink } from './directionsLink.ts';
import type { ScreenRoutes } from './screens.ts';
import type { ScreenServices } from './ScreenServices.ts';
import type { Slide } from './Slide.ts';
import { PLACEHOLDER_INFO, trailSections, type TrailSection } from './trailSections.ts';
import { shareSocial, type AndroidShareData, type SharingScreen } from './trailSharing.ts';

export const SCROLL_HANDLE = 'trailDetailsViewScroll';
export const BACK_KEY_PRIORITY = 100;
/** How long the screen waits for the bookmarks store before it is drawn without its star. */
export const BOOKMARK_WAIT_MS = 100;

export const NO_DIRECTIONS_OFFLINE_TEXT = 'Could not get directions to this trail. Please try again later.';
export const NOT_AVAILABLE_TITLE = 'This information is not available yet.';
export const NO_DIRECTIONS_TEXT = 'Cannot get directions to this trail.';
export const DIRECTIONS_LOADING_TEXT = 'Loading directions...';
export const NEARBY_SEARCH_TEXT = 'Searching nearby\nthis one within\na 5 mile radius.';
/** Said by a screen reader when a bookmark change is stored. */
export const BOOKMARKED_NOTICE = 'Bookmarked';
export const BOOKMARK_REMOVED_NOTICE = 'Bookmark removed';

export class TrailDetailsViewController implements ScreenLifecycle, SharingScreen {
  readonly trailDetails: OpenedTrail | NoTrail;
  /** False when the screen was built with nothing on the navigation cache, as after a reload on its address. */
  readonly hasTrail: boolean;
  /** True when opened from the nearby list: the nearby tool is hidden then. */
  readonly fromNearme: boolean;
  readonly placeholderInfo = PLACEHOLDER_INFO;
  readonly trailSlides: { slideshowData: Slide[] };
  /** Unknown until the bookmarks store has answered; it stays unknown, with no bookmark tool, where bookmarks cannot be kept. */
  bookmarked: boolean | undefined = undefined;
  /**
   * False until the bookmark state is known, or BOOKMARK_WAIT_MS have passed: the screen is then
   * drawn whole, its star with the rest, instead of the star coming a frame later.
   */
  readyToDraw = false;
  /** The last stored bookmark change, for a screen reader; empty until there is one. */
  bookmarkNotice = '';
  hasNetwork = true;
  currentOS: PlatformName | '' = '';
  shareSocialClicked = false;
  AndroidShareData: AndroidShareData | null = null;

  private bookmarkRequest: Promise<void> | null = null;
  private readonly subscriptions: Unsubscribe[] = [];

  constructor(
    private readonly services: Pick<ScreenServices, 'device' | 'screen' | 'config' | 'trails' | 'bookmarks' | 'cache' | 'photos'>,
    params: ScreenRoutes['trailDetailsView'],
  ) {
    const { cache, photos } = services;
    this.hasTrail = cache.navTrailDetails.length > 0;
    this.trailDetails = cache.getMostRecentTrailDetails();
    this.fromNearme = params.fromNearme;
    this.trailSlides = { slideshowData: [{ url: photos.placeholderPhoto }] };
  }

  /** The trail shown. The screen draws its tools, and reads the trail's state, only when it has one. */
  private get trail(): OpenedTrail {
    if (this.trailDetails.trail_id === undefined) throw new Error('Trail details shows no trail');
    return this.trailDetails;
  }

  get sections(): TrailSection[] {
    return trailSections(this.trailDetails);
  }

  /** The screen is built for one showing: a later return to it builds it anew. */
  enter(): void {
    if (!this.hasTrail) {
      this.closeNav();
      return;
    }
    const { device, screen } = this.services;
    this.subscriptions.push(
      // The back key, and on the web the browser's back button, go back the way Back does.
      screen.backButton.register(BACK_KEY_PRIORITY, () => this.goBack()),
      followNetworkFlag(device, (hasNetwork) => (this.hasNetwork = hasNetwork)),
      // Another tab's change, or a change of this one whose outcome was unknown, shows once stored.
      this.services.bookmarks.onBookmarksChanged(() => void this.loadBookmarkState()),
    );
    void device.info.ready().then(() => (this.currentOS = device.info.platformName()));
    const bookmarkKnown = this.loadBookmarkState();
    const drawAnyway = setTimeout(() => (this.readyToDraw = true), BOOKMARK_WAIT_MS);
    this.subscriptions.push(() => clearTimeout(drawAnyway));
    void bookmarkKnown.then(() => {
      clearTimeout(drawAnyway);
      this.readyToDraw = true;
    });
    void this.loadPhotos();
  }

  leave(): void {
    this.subscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
  }

  goBack(): void {
    const { cache, screen } = this.services;
    cache.popNavTrailDetails();
    screen.navigation.back();
    screen.scroll.byHandle(SCROLL_HANDLE).scrollToTop();
  }

  closeNav(): void {
    const { cache, screen } = this.services;
    screen.scroll.byHandle(SCROLL_HANDLE).scrollToTop();
    cache.resetNavTrailDetails();
    screen.navigation.clearHistory();
    screen.navigation.navigate('tab.dash', {}, { replace: true, animate: true, hideBackButton: true });
  }

  /** The trail's route on the map; needs no network, and tests nothing first. */
  openTrailMap(): void {
    const { trail_name, kml_file, latitude, longitude } = this.trail;
    this.services.screen.navigation.navigate('trailMap', { title: trail_name ?? '', kml_file: kml_file ?? '', latitude, longitude });
  }

  async getTrailDirections(): Promise<void> {
    const { device, screen, config } = this.services;
    const { latitude, longitude } = this.trail;
    if (!this.hasNetwork) return screen.alert.show(NO_CONNECTION_TITLE, NO_DIRECTIONS_OFFLINE_TEXT);
    if (latitude === null || longitude === null) {
      return screen.alert.show(NOT_AVAILABLE_TITLE, NO_DIRECTIONS_TEXT);
    }
    await screen.loading.show(DIRECTIONS_LOADING_TEXT);
    const position = await device.geolocation.currentPosition({ timeoutMs: POSITION_TIMEOUT_MS, enableHighAccuracy: false });
    if (!position.ok) {
      await screen.loading.hide();
      return explainMissingPosition(screen.alert, position.reason);
    }
    const link = directionsLink(this.currentOS, config.directionsHost, position, { latitude, longitude });
    await screen.loading.hide();
    device.browser.open(link, BROWSER_OPTIONS);
  }

  async findNearbyTrails(): Promise<void> {
    const { screen, trails, photos } = this.services;
    const { trail_id, trail_name = '', latitude, longitude } = this.trail;
    if (latitude === null || longitude === null) {
      return screen.alert.show(NOT_AVAILABLE_TITLE, `Cannot search for trails near ${trail_name}.`);
    }
    await screen.loading.show(NEARBY_SEARCH_TEXT);
    const { value: nearby, failed } = await trails.readingCatalogue(() => trails.GetNearByTrailsExcludingThisTrail(trail_id, latitude, longitude));
    for (const trail of nearby) trail.thumb = photos.placeholderThumb;
    screen.navigation.navigate('nearbyTrailsList', { trails: nearby, nearMe: false, based_trail_name: trail_name, unreadable: failed && nearby.length === 0 });
    await screen.loading.hide();
  }

  shareSocial(): Promise<void> {
    return shareSocial(this, this.services);
  }

  bookmarkThisTrail(): Promise<void> {
    return this.changeBookmark(async () => {
      const { trail } = this;
      const { bookmarkAdded } = await this.services.bookmarks.bookmarkATrail(trail.trail_id);
      if (!bookmarkAdded) return;
      this.services.screen.events.emit(ADD_ONE_BOOKMARK, { trailDetails: trail });
      this.bookmarked = true;
      this.bookmarkNotice = BOOKMARKED_NOTICE;
    });
  }

  unBookmarkThisTrail(): Promise<void> {
    return this.changeBookmark(async () => {
      const { trail_id } = this.trail;
      const { bookmarkRemoved } = await this.services.bookmarks.removeBookmark(trail_id);
      if (!bookmarkRemoved) return;
      this.services.screen.events.emit(DELETE_ONE_BOOKMARK, { trail_id });
      this.bookmarked = false;
      this.bookmarkNotice = BOOKMARK_REMOVED_NOTICE;
    });
  }

  async loadBookmarkState(): Promise<void> {
    const { bookmarks } = this.services;
    if (!(await bookmarks.canKeepBookmarks())) return;
    // A read that failed, or that no tab answered, tells nothing: the star stays as it is.
    const stored = await bookmarks.bookmarkState(this.trail.trail_id);
    if (stored !== null) this.bookmarked = stored;
  }

  /** The stored photos show at once; those downloaded now join them once every download has ended. */
  async loadPhotos(): Promise<void> {
    const show = (paths: string[]) => {
      if (paths.length > 0) this.trailSlides.slideshowData = paths.map((url) => ({ url }));
    };
    show(await this.services.photos.getTrailPhotos(this.trail.photosFilenames, show));
  }

  /** The photo `failedPath` of slide `index` did not load: that slide shows the placeholder, and the stored file is dropped. */
  photoDidNotLoad(index: number, failedPath: string): void {
    const { photos } = this.services;
    const slide = this.trailSlides.slideshowData[index];
    if (slide?.url !== failedPath || failedPath === photos.placeholderPhoto) return;
    slide.url = photos.placeholderPhoto;
    void photos.dropUnloadableImage(failedPath);
  }

  /** One change at a time: a tap while the store has not answered the last one is ignored. */
  private changeBookmark(change: () => Promise<void>): Promise<void> {
    if (this.bookmarkRequest) return this.bookmarkRequest;
    const request = change().finally(() => (this.bookmarkRequest = null));
    this.bookmarkRequest = request;
    return request;
  }
}
