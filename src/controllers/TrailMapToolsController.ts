// The controls laid over the trail map: the whole route in view with its start and end marked,
// the person's own position followed on the map with how far they have come and how far is
// left, and the map kept for use without a network. The map screen hands over its map and the route once drawn; this widget adds to them and
// never changes what the screen itself does.
import type { LatLng, PositionOutcome, RoutePoint, TrailMap, Unsubscribe } from '../platform/ports.ts';
import {
  boxOf,
  climbOf,
  elevationProfile,
  hasElevations,
  metresBetween,
  ON_ROUTE_METRES,
  placeOnRoute,
  tileRanges,
  widenBox,
  type ProfilePoint,
} from '../services/routeGeometry.ts';
import { explainMissingPosition, POSITION_TIMEOUT_MS } from './deviceRequests.ts';
import { KeepMapOfflineController } from './KeepMapOfflineController.ts';
import type { ScreenServices } from './ScreenServices.ts';

export const SHOW_WHOLE_ROUTE = 'Show whole route';
export const SHOW_MY_LOCATION = 'Show my location';
export const ROUTE_START = 'Route start';
export const ROUTE_END = 'Route end';
export const YOUR_LOCATION = 'Your location';
export const KEEP_MAP_OFFLINE = 'Keep map offline';
export const REMOVE_OFFLINE_MAP = 'Remove offline map';
/** A kept map covers the route's box and this much around it, from zoom 12 to the deepest the settings allow. */
export const KEPT_MARGIN_METRES = 500;
export const KEPT_FROM_ZOOM = 12;
/** A screen reader hears the position line at most this often. */
export const ANNOUNCE_EVERY_MS = 10_000;

const miles = (value: number) => value.toFixed(2);
export const toTrailheadText = (distance: number) => `${miles(distance)} miles to the trailhead`;
export const alongRouteText = (along: number, toGo: number) => `${miles(along)} miles along, ${miles(toGo)} miles to go`;
export const profileText = (up: number, down: number) => `Elevation profile: climbs ${Math.round(up)} feet, descends ${Math.round(down)} feet`;
/** The profile is drawn from at most this many points, each the highest of its stretch. */
export const PROFILE_POINTS = 240;
/** Room kept around the whole route: clear of the zoom buttons, these controls and the profile. */
export const WHOLE_ROUTE_MARGIN = { top: 24, right: 64, bottom: 24, left: 64 };
export const PROFILE_HEIGHT = 96;

export interface ElevationProfile {
  /** Along the route, highest of each stretch. */
  points: ProfilePoint[];
  totalMiles: number;
  ascentFeet: number;
  descentFeet: number;
  /** What a screen reader hears of it. */
  label: string;
}

/** The profile of a route with elevations; null for one without. */
function profileOf(lines: RoutePoint[][]): ElevationProfile | null {
  if (!hasElevations(lines)) return null;
  const all = elevationProfile(lines);
  const totalMiles = all[all.length - 1].milesAlong;
  const stretch = Math.max(1, Math.ceil(all.length / PROFILE_POINTS));
  const points: ProfilePoint[] = [];
  for (let start = 0; start < all.length; start += stretch) {
    points.push(all.slice(start, start + stretch).reduce((high, point) => (point.elevation > high.elevation ? point : high)));
  }
  if (points[points.length - 1] !== all[all.length - 1]) points.push(all[all.length - 1]);
  const { ascentFeet, descentFeet } = climbOf(lines);
  return { points, totalMiles, ascentFeet, descentFeet, label: profileText(ascentFeet, descentFeet) };
}

export class TrailMapToolsController {
  /** Whether the route is drawn, so that it can be shown whole. */
  routeShown = false;
  /** The position is watched and shown on the map. */
  locating = false;
  /** The view moves with the position; panning the map stops it. */
  following = false;
  /** The line under the controls, updated with each position. */
  positionText = '';
  /** The same line for screen readers, at most once every 10 s. */
  announcedText = '';
  /** How far along the route the person stands, while on it; null when off it or not located. */
  milesAlong: number | null = null;
  /** The route's elevation along it; null for a route without elevations. */
  profile: ElevationProfile | null = null;
  /** Whether the route's map is kept for use without a network; null until known. */
  kept: boolean | null = null;

  /**
   * The map and the route's points, kept behind a function: the screen's state is made reactive,
   * and these large outside objects must stay as they are.
   */
  private readonly held: () => { map: TrailMap | null; lines: RoutePoint[][] };
  private routeEndsPlaced = false;
  private onScreen = false;
  private stopWatch: Unsubscribe | null = null;
  private readonly stops: Unsubscribe[] = [];
  private lastPosition: LatLng | null = null;
  private lastAnnouncedAt = -Infinity;
  private announceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly services: Pick<ScreenServices, 'device' | 'screen' | 'config' | 'offlineMaps'>,
    private readonly trailhead: LatLng | null,
    /** What the kept map is known by: the route file's path. */
    private readonly routeKey: string,
  ) {
    const held = { map: null, lines: [] };
    this.held = () => held;
  }

  private get map(): TrailMap | null {
    return this.held().map;
  }

  private get lines(): RoutePoint[][] {
    return this.held().lines;
  }

  /** The screen's map, once it is on screen. */
  attach(map: TrailMap): void {
    this.held().map = map;
    this.stops.push(
      map.onPanned(() => (this.following = false)),
      this.services.device.visibility.onChange(() => this.watchWhileShown()),
    );
  }

  /**
   * The route's lines, once the route is drawn. They are taken once the map has painted the route,
   * so that the route is on screen before the tools' own work (the profile, the kept map) and drawing.
   */
  routeDrawn(lines: RoutePoint[][]): void {
    const { map } = this;
    if (!map) return;
    void map.nextPaint().then(() => {
      if (this.map === map) this.takeRoute(lines);
    });
  }

  private takeRoute(lines: RoutePoint[][]): void {
    this.held().lines = lines.filter((line) => line.length > 0);
    this.routeShown = this.lines.length > 0;
    this.profile = profileOf(this.lines);
    // A position heard before the route was drawn is told anew against it.
    if (this.locating && this.lastPosition) this.describe(this.lastPosition);
    const { offlineMaps } = this.services;
    if (this.routeShown && offlineMaps) void offlineMaps.isKept(this.routeKey).then((kept) => (this.kept = kept));
  }

  /** Opens the sheet that keeps the map, or frees the map kept. */
  async keepOrRemoveOffline(): Promise<void> {
    const { offlineMaps, config } = this.services;
    const box = boxOf(this.lines.flat());
    if (!offlineMaps || !box || this.kept === null) return;
    if (this.kept) {
      await offlineMaps.remove(this.routeKey);
      this.kept = false;
      return;
    }
    const ranges = tileRanges(widenBox(box, KEPT_MARGIN_METRES), KEPT_FROM_ZOOM, config.map.offlineMaxZoom);
    await new KeepMapOfflineController(this.services, offlineMaps, this.routeKey, ranges, () => (this.kept = true)).show();
  }

  showWholeRoute(): void {
    const { map } = this;
    const box = boxOf(this.lines.flat());
    if (!map || !box) return;
    this.placeRouteEnds(map);
    this.following = false;
    const corners = [
      { latitude: box.south, longitude: box.west },
      { latitude: box.north, longitude: box.east },
    ];
    const margin = { ...WHOLE_ROUTE_MARGIN, bottom: WHOLE_ROUTE_MARGIN.bottom + (this.profile ? PROFILE_HEIGHT : 0) };
    map.fitBounds(this.trailhead ? [...corners, this.trailhead] : corners, margin);
  }

  /** The first tap shows and follows the position; a tap while following stops it. */
  async toggleLocation(): Promise<void> {
    if (this.following) return this.stopLocating();
    if (this.locating) {
      // Located but no longer followed (the map was panned): follow again.
      this.following = true;
      return;
    }
    const { device, screen } = this.services;
    const position = await device.geolocation.currentPosition({ timeoutMs: POSITION_TIMEOUT_MS, enableHighAccuracy: true });
    if (!this.map) return;
    if (!position.ok) {
      device.log.log('[TrailMapToolsController] no position:', position.error);
      await explainMissingPosition(screen.alert, position.reason);
      return;
    }
    this.locating = this.following = true;
    this.showPosition(position);
    this.watchWhileShown();
  }

  enter(): void {
    this.onScreen = true;
    this.watchWhileShown();
  }

  leave(): void {
    this.onScreen = false;
    this.watchWhileShown();
  }

  dispose(): void {
    this.onScreen = false;
    this.stopLocating();
    this.stops.splice(0).forEach((stop) => stop());
    this.held().map = null;
  }

  private stopLocating(): void {
    this.locating = this.following = false;
    this.watchWhileShown();
    this.map?.hideLocation();
    clearTimeout(this.announceTimer);
    this.announceTimer = undefined;
    this.positionText = this.announcedText = '';
    this.milesAlong = null;
  }

  /** The position is watched only while the screen is shown and the app is in the foreground. */
  private watchWhileShown(): void {
    const wanted = this.locating && this.onScreen && this.services.device.visibility.isVisible();
    if (wanted && !this.stopWatch) {
      this.stopWatch = this.services.device.geolocation.watchPosition({ enableHighAccuracy: true }, (outcome) => this.heard(outcome));
    } else if (!wanted && this.stopWatch) {
      this.stopWatch();
      this.stopWatch = null;
    }
  }

  private heard(outcome: PositionOutcome): void {
    if (outcome.ok) this.showPosition(outcome);
    else this.services.device.log.log('[TrailMapToolsController] the position watch says:', outcome.error);
  }

  private showPosition(fix: { latitude: number; longitude: number; accuracy: number }): void {
    const { map } = this;
    if (!map) return;
    const position = { latitude: fix.latitude, longitude: fix.longitude };
    this.lastPosition = position;
    map.showLocation(position, fix.accuracy, YOUR_LOCATION);
    if (this.following) map.panTo(position);
    this.describe(position);
  }

  private describe(position: LatLng): void {
    const anchor = this.trailhead ?? this.lines[0]?.[0] ?? null;
    if (!anchor) return;
    const place = placeOnRoute(this.lines, anchor, position);
    this.milesAlong = place.onRoute ? place.milesAlong : null;
    this.positionText = place.onRoute ? alongRouteText(place.milesAlong, place.milesToGo) : toTrailheadText(place.milesToTrailhead);
    this.announce();
  }

  /** Hands the line to the live region now, or when 10 s have passed since it last spoke. */
  private announce(): void {
    const wait = this.lastAnnouncedAt + ANNOUNCE_EVERY_MS - Date.now();
    if (wait <= 0) {
      clearTimeout(this.announceTimer);
      this.announceTimer = undefined;
      this.lastAnnouncedAt = Date.now();
      this.announcedText = this.positionText;
    } else {
      this.announceTimer ??= setTimeout(() => {
        this.announceTimer = undefined;
        this.announce();
      }, wait);
    }
  }

  /** A route that does not end where it starts gets its start and end marked. */
  private placeRouteEnds(map: TrailMap): void {
    if (this.routeEndsPlaced) return;
    this.routeEndsPlaced = true;
    const start = this.lines[0][0];
    const end = this.lines[this.lines.length - 1].at(-1)!;
    if (metresBetween(start, end) <= ON_ROUTE_METRES) return;
    map.placeRouteEnd(start, 'start', ROUTE_START);
    map.placeRouteEnd(end, 'end', ROUTE_END);
  }
}
