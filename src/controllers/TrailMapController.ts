// One trail's route on a hybrid map, with a marker at its trailhead that carries the trail's name.
// The route file's existence test and the map's first idle moment are separate events: the route
// is drawn when the test answers, the trailhead 500 ms after the map has first finished drawing.
import type { LatLng, MapArea, ScreenLifecycle, ScreenVisit, TrailMap } from '../platform/ports.ts';
import type { ScreenRoutes } from './screens.ts';
import type { ScreenServices } from './ScreenServices.ts';
import { TrailMapToolsController } from './TrailMapToolsController.ts';

export const MAP_INFO_TITLE = 'Map Information';
export const NO_ROUTE_TEXT = 'No route information available at this time.';
export const IMAGERY_UNAVAILABLE_TEXT = 'Map imagery is unavailable.';
export const ROUTE_FOLDER = './kml/';
export const START_ZOOM = 1;
export const TRAILHEAD_ZOOM = 15;
export const TRAILHEAD_DELAY_MS = 500;

/** The route file that is drawn: a zipped route's unzipped twin of the same base name. */
export const drawnRouteFile = (path: string) => path.replace(/\.kmz$/i, '.kml');

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export class TrailMapController implements ScreenLifecycle {
  readonly title: string;
  /** The map's accessible name. */
  readonly mapLabel: string;
  imageryUnavailable = false;
  /** The controls laid over the map. */
  readonly tools: TrailMapToolsController;

  private readonly trailhead: LatLng | null;
  private readonly routePath: string;
  private readonly areaShown: Promise<MapArea>;
  private showArea: (area: MapArea) => void = () => {};
  /** Undoes whatever the screen has started: the map, its timer, its subscriptions. */
  private readonly stops: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly services: Pick<ScreenServices, 'device' | 'screen' | 'maps' | 'config' | 'offlineMaps'>,
    params: ScreenRoutes['trailMap'],
  ) {
    const { title, kml_file, latitude, longitude } = params;
    this.title = title;
    this.mapLabel = title === '' ? 'Route map' : `${title} route map`;
    this.trailhead = isCoordinate(latitude) && isCoordinate(longitude) ? { latitude, longitude } : null;
    // The name is one file of the route folder: a "/", "?" or "#" in it stays part of the name.
    this.routePath = ROUTE_FOLDER + encodeURIComponent(kml_file);
    this.areaShown = new Promise((resolve) => (this.showArea = resolve));
    this.tools = new TrailMapToolsController(services, this.trailhead, drawnRouteFile(this.routePath));
  }

  /** The layout hands over its map area once the area is on screen. */
  placeMapArea(area: MapArea): void {
    this.showArea(area);
  }

  enter(visit: ScreenVisit): void {
    if (visit === 'built') void this.drawMap();
    this.tools.enter();
  }

  leave(): void {
    this.tools.leave();
  }

  dispose(): void {
    this.disposed = true;
    this.tools.dispose();
    this.stops.splice(0).forEach((stop) => stop());
  }

  private async drawMap(): Promise<void> {
    const { maps } = this.services;
    const area = await this.areaShown;
    if (this.disposed) return;
    const map = await maps.createMap(area, { centre: this.trailhead, zoom: START_ZOOM, type: 'hybrid' });
    this.stops.push(() => map.remove());
    if (this.disposed) return this.dispose();
    this.stops.push(map.onImagery((state) => (this.imageryUnavailable = state === 'unavailable')));
    this.tools.attach(map);
    void this.drawRoute(map);
    map.onceIdle(() => {
      const timer = setTimeout(() => this.showTrailhead(map), TRAILHEAD_DELAY_MS);
      this.stops.push(() => clearTimeout(timer));
    });
  }

  private async drawRoute(map: TrailMap): Promise<void> {
    const { device, maps, screen } = this.services;
    const exists = await device.packaged.exists(this.routePath);
    if (this.disposed) return;
    if (!exists) {
      void screen.alert.show(MAP_INFO_TITLE, NO_ROUTE_TEXT);
      return;
    }
    const renderer = maps.createRouteRenderer(map, { sharedInfoWindow: true });
    const drawing = await renderer.load(drawnRouteFile(this.routePath));
    if (this.disposed) return;
    if (!drawing.drawn) {
      device.log.log('[TrailMapController] the route file could not be drawn:', drawing.error);
      return;
    }
    this.tools.routeDrawn(drawing.lines);
    // Without a trailhead nothing else moves the view: show the whole route.
    if (!this.trailhead) map.fitBounds(drawing.bounds);
  }

  private showTrailhead(map: TrailMap): void {
    if (!this.trailhead) return;
    const marker = map.placeMarker(this.trailhead);
    map.openInfoWindow(this.title, marker);
    map.fitBounds([marker.position]);
    map.setZoom(TRAILHEAD_ZOOM);
  }
}
