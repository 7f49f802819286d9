// The map service drawn with Leaflet: a hybrid map made of an imagery tile layer with a
// transparent labels layer above it, and route files read by togeojson and drawn as GeoJSON.
// Every text from outside (a trail's name, a placemark's name and description, the attribution)
// goes into the page as text, never as markup.
import { kml } from '@tmcw/togeojson';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { mapLayerSources, type LayerSource, type MapSettings } from '../../config/settings.ts';
import { archiveTileLayer } from './archiveTileLayer.ts';
import { cutByEdge, cutByMove, type PixelBox } from './cutByMove.ts';
import { templateTileLayer } from './templateTileLayer.ts';
import type {
  ImageryState,
  KeptTiles,
  LatLng,
  MapArea,
  MapCreation,
  MapMargin,
  MapMarker,
  RouteDrawing,
  RoutePoint,
  RouteRenderer,
  RouteRendererOptions,
  TrailMap,
  Unsubscribe,
} from '../ports.ts';

/** Leaflet's own marker, its pictures taken from the build (the bundler inlines them). */
const TRAILHEAD_ICON = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIconRetinaUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

const ROUTE_STYLE = { color: '#f07f1f', weight: 4, opacity: 1 };
const POINT_STYLE = { radius: 6, color: '#ffffff', weight: 2, fillColor: '#1f6fd0', fillOpacity: 1 };
/** A route file's point is a small dot that a finger hits anywhere within 44 px around it. */
const POINT_TOUCH_RADIUS = 22;

function pointPlacemark(latlng: L.LatLng): L.Layer {
  return L.featureGroup([
    L.circleMarker(latlng, { ...POINT_STYLE, interactive: false }),
    L.circleMarker(latlng, { radius: POINT_TOUCH_RADIUS, stroke: false, fillOpacity: 0 }),
  ]);
}
const LABELS_PANE = 'labels';
/**
 * How long the map waits for its first round of imagery before it counts as idle all the same: a
 * tile server that stalls must not keep the trailhead from being shown.
 */
export const IDLE_FALLBACK_MS = 4000;
const LOCATION_CIRCLE_STYLE = { color: '#1a73e8', weight: 1, opacity: 0.6, fillColor: '#1a73e8', fillOpacity: 0.12, interactive: false };

/** A small marker drawn by the page's style sheet, named for screen readers. */
function namedDot(position: LatLng, className: string, size: number, name: string, map: L.Map): L.Marker {
  const marker = L.marker(toLeaflet(position), {
    icon: L.divIcon({ className, iconSize: [size, size], iconAnchor: [size / 2, size / 2] }),
    interactive: false,
    keyboard: false,
  }).addTo(map);
  const element = marker.getElement();
  element?.setAttribute('role', 'img');
  element?.setAttribute('aria-label', name);
  return marker;
}
/** Room kept around a route fitted into the view, in pixels. */
const FIT_PADDING: L.PointTuple = [24, 24];

/** Info windows as wide as their text, yet within a small phone's map. */
const popupOptions = (map: L.Map): L.PopupOptions => ({ autoPan: false, maxWidth: Math.max(120, Math.min(300, map.getSize().x - 64)) });

const toLeaflet = ({ latitude, longitude }: LatLng) => L.latLng(latitude, longitude);
const fromLeaflet = ({ lat, lng }: L.LatLng): LatLng => ({ latitude: lat, longitude: lng });

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

function textElement(tag: 'p' | 'strong', text: string, className: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * Follows the imagery layer: unavailable once a round of tiles has settled with none loaded while
 * no tile of the zoom shown has loaded either (a round that only adds tiles beyond a kept map's
 * edge fails, yet the map still shows its imagery).
 */
class ImageryWatch {
  private state: ImageryState = 'available';
  private loadedThisRound = 0;
  private failedThisRound = 0;
  /** The tiles on the map that loaded, by "zoom/x/y". */
  private readonly shown = new Set<string>();
  private readonly listeners = new Set<(state: ImageryState) => void>();

  constructor(layer: L.GridLayer, map: L.Map) {
    const key = ({ coords }: L.TileEvent) => `${coords.z}/${coords.x}/${coords.y}`;
    layer.on('loading', () => (this.loadedThisRound = this.failedThisRound = 0));
    layer.on('tileload', (event: L.TileEvent) => {
      this.shown.add(key(event));
      this.loadedThisRound++;
      this.set('available');
    });
    layer.on('tileunload', (event: L.TileEvent) => this.shown.delete(key(event)));
    layer.on('tileerror', () => this.failedThisRound++);
    layer.on('load', () => {
      // The zoom of the tiles shown: an archive's deepest one at views deeper than it goes.
      const zoom = `${(layer as unknown as { _tileZoom?: number })._tileZoom ?? Math.round(map.getZoom())}/`;
      const anyShown = [...this.shown].some((tile) => tile.startsWith(zoom));
      if (this.loadedThisRound === 0 && this.failedThisRound > 0 && !anyShown) this.set('unavailable');
    });
  }

  listen(listener: (state: ImageryState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private set(state: ImageryState): void {
    if (state === this.state) return;
    this.state = state;
    this.listeners.forEach((listener) => listener(state));
  }
}

class LeafletTrailMap implements TrailMap {
  private idle = false;
  private readonly idleListeners: (() => void)[] = [];
  private readonly imagery: ImageryWatch;
  private readonly resizing: ResizeObserver;
  private readonly markers = new WeakMap<MapMarker, L.Marker>();
  private readonly idleFallback: ReturnType<typeof setTimeout>;
  private location: { dot: L.Marker; circle: L.Circle } | null = null;
  private readonly openWindows = new Set<L.Popup>();

  constructor(
    readonly map: L.Map,
    imageryLayer: L.GridLayer,
  ) {
    // The imagery's first settled round of tiles, loaded or failed, is the map's first idle
    // moment; tiles that neither load nor fail in time do not hold it back.
    const becomeIdle = () => {
      if (this.idle) return;
      this.idle = true;
      clearTimeout(this.idleFallback);
      this.idleListeners.splice(0).forEach((listener) => listener());
    };
    imageryLayer.once('load', becomeIdle);
    this.idleFallback = setTimeout(becomeIdle, IDLE_FALLBACK_MS);
    this.imagery = new ImageryWatch(imageryLayer, map);
    map.on('popupopen', ({ popup }: L.PopupEvent) => this.openWindows.add(popup));
    map.on('popupclose', ({ popup }: L.PopupEvent) => this.openWindows.delete(popup));
    this.resizing = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    this.resizing.observe(map.getContainer());
  }

  onceIdle(listener: () => void): void {
    if (this.idle) queueMicrotask(listener);
    else this.idleListeners.push(listener);
  }

  onImagery(listener: (state: ImageryState) => void) {
    return this.imagery.listen(listener);
  }

  placeMarker(position: LatLng): MapMarker {
    const marker = { position };
    this.markers.set(marker, L.marker(toLeaflet(position), { icon: TRAILHEAD_ICON, interactive: false, keyboard: false, alt: '' }).addTo(this.map));
    return marker;
  }

  openInfoWindow(text: string, marker: MapMarker): void {
    const anchored = this.markers.get(marker);
    const content = textElement('p', text, 'map-info-window');
    // The marker itself is not interactive: once closed, the window stays closed.
    if (anchored) anchored.bindPopup(content, popupOptions(this.map)).openPopup();
    else L.popup(popupOptions(this.map)).setLatLng(toLeaflet(marker.position)).setContent(content).openOn(this.map);
  }

  fitBounds(points: readonly LatLng[], margin?: MapMargin): void {
    const bounds = L.latLngBounds(points.map(toLeaflet));
    if (!bounds.isValid()) return;
    // Bounds of one point have no size to fit: Leaflet would go to its deepest zoom and fetch its
    // tiles. The view is set on the point itself ("reset"), as a pan would round it to whole pixels
    // of the present zoom, which can be miles at a far one.
    if (bounds.getSouthWest().equals(bounds.getNorthEast())) this.map.setView(bounds.getCenter(), this.map.getZoom(), { reset: true } as L.ZoomPanOptions);
    else if (!margin) this.map.fitBounds(bounds, { animate: false, padding: FIT_PADDING });
    else {
      this.map.fitBounds(bounds, { animate: false, paddingTopLeft: [margin.left, margin.top], paddingBottomRight: [margin.right, margin.bottom] });
      // A fit with room for the map's own controls is the person's choice of view: an info window
      // it leaves cut by the edge is closed rather than half shown.
      this.closeWindowsCut(cutByEdge);
    }
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  panTo(position: LatLng): void {
    const target = toLeaflet(position);
    const shift = this.map.latLngToContainerPoint(target).subtract(this.map.getSize().divideBy(2));
    this.closeWindowsCut((box, size) => cutByMove(box, shift, size));
    this.map.panTo(target, { animate: false });
  }

  /** Closes the info windows that `cut` finds cut by the map's edge, given each one's box in the map's pixels. */
  private closeWindowsCut(cut: (box: PixelBox, size: L.Point) => boolean): void {
    const area = this.map.getContainer().getBoundingClientRect();
    const size = this.map.getSize();
    for (const popup of [...this.openWindows]) {
      const shown = popup.getElement()?.getBoundingClientRect();
      if (!shown) continue;
      const box = { left: shown.left - area.left, top: shown.top - area.top, right: shown.right - area.left, bottom: shown.bottom - area.top };
      if (cut(box, size)) this.map.closePopup(popup);
    }
  }

  onPanned(listener: () => void): Unsubscribe {
    // Only the person's drags start with dragstart; the app's own moves do not.
    this.map.on('dragstart', listener);
    return () => void this.map.off('dragstart', listener);
  }

  placeRouteEnd(position: LatLng, end: 'start' | 'end', name: string): void {
    namedDot(position, `map-route-mark map-route-${end}`, 14, name, this.map);
  }

  showLocation(position: LatLng, accuracyMetres: number, name: string): void {
    if (!this.location) {
      this.location = {
        circle: L.circle(toLeaflet(position), { ...LOCATION_CIRCLE_STYLE, radius: accuracyMetres }).addTo(this.map),
        dot: namedDot(position, 'map-location-dot', 18, name, this.map),
      };
      return;
    }
    this.location.circle.setLatLng(toLeaflet(position)).setRadius(accuracyMetres);
    this.location.dot.setLatLng(toLeaflet(position));
  }

  hideLocation(): void {
    this.location?.circle.remove();
    this.location?.dot.remove();
    this.location = null;
  }

  nextPaint(): Promise<void> {
    // A frame's callbacks run before it is painted; a message posted from one arrives after.
    return new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(channel.port1.close());
        channel.port2.postMessage(null);
      }),
    );
  }

  remove(): void {
    clearTimeout(this.idleFallback);
    this.resizing.disconnect();
    this.map.remove();
  }
}

/** `keptTiles`: the tiles the device keeps as files, shown from them; null where the network's answers serve (a browser's offline worker). */
export function createLeafletMap(area: MapArea, creation: MapCreation, settings: MapSettings, keptTiles: KeptTiles | null): TrailMap {
  const element = area.element as HTMLElement;
  const map = L.map(element, { maxZoom: settings.maxZoom, minZoom: 1, worldCopyJump: true, zoomControl: true });
  map.attributionControl.setPrefix(false);
  const labelsPane = map.createPane(LABELS_PANE);
  // Above the imagery, below the route and the markers; taps go through it to the map.
  labelsPane.classList.add('map-labels-pane');
  const sources = mapLayerSources(settings);
  const layer = (source: LayerSource, options: L.GridLayerOptions) =>
    'archive' in source ? archiveTileLayer(source.archive, options) : templateTileLayer(source.template, { ...options, crossOrigin: 'anonymous' }, keptTiles);
  const imagery = layer(sources.imagery, { maxZoom: settings.maxZoom, attribution: escapeHtml(settings.attribution) });
  const labels = layer(sources.labels, { maxZoom: settings.maxZoom, pane: LABELS_PANE });
  const trailMap = new LeafletTrailMap(map, imagery);
  // Leaflet cannot start on no point: a map without one starts on the whole world.
  map.setView(creation.centre ? toLeaflet(creation.centre) : L.latLng(0, 0), creation.zoom);
  imagery.addTo(map);
  labels.addTo(map);
  return trailMap;
}

/** A placemark's text; a description given as markup ({"@type": "html", value}) is shown as its text too. */
function placemarkText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  const marked = value as { value?: unknown } | null;
  return typeof marked?.value === 'string' ? marked.value.trim() : '';
}

/** What a placemark's info window shows: its name and description, as text. */
function placemarkContent(properties: Record<string, unknown> | null): HTMLElement | null {
  const name = placemarkText(properties?.name);
  const description = placemarkText(properties?.description);
  if (!name && !description) return null;
  const content = document.createElement('div');
  if (name) content.append(textElement('strong', name, 'map-placemark-name'));
  if (description) content.append(textElement('p', description, 'map-placemark-description'));
  return content;
}

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const colourOr = (value: unknown, fallback: string) => (typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value : fallback);

const routePoint = ([longitude, latitude, altitude]: GeoJSON.Position): RoutePoint =>
  Number.isFinite(altitude) ? { latitude, longitude, elevation: altitude } : { latitude, longitude };

/** The lines a placemark draws, each as its points. */
function linesOf({ geometry }: GeoJSON.Feature): RoutePoint[][] {
  switch (geometry.type) {
    case 'LineString':
      return [geometry.coordinates.map(routePoint)];
    case 'MultiLineString':
      return geometry.coordinates.map((line) => line.map(routePoint));
    case 'GeometryCollection':
      return geometry.geometries.flatMap((part) => linesOf({ type: 'Feature', geometry: part, properties: null }));
    case 'Point':
    case 'MultiPoint':
    case 'Polygon':
    case 'MultiPolygon':
      return [];
  }
}

class KmlRenderer implements RouteRenderer {
  private readonly sharedWindow: L.Popup | null;

  constructor(
    private readonly map: L.Map,
    options: RouteRendererOptions,
  ) {
    this.sharedWindow = options.sharedInfoWindow ? L.popup({ ...popupOptions(map), autoPan: true }) : null;
  }

  async load(relativePath: string): Promise<RouteDrawing> {
    try {
      // Ahead of the map's tiles, which fill the connections to the same server.
      const answer = await fetch(new URL(relativePath, document.baseURI), { priority: 'high' });
      if (!answer.ok) return { drawn: false, error: `the route file answered ${answer.status}` };
      const parsed = new DOMParser().parseFromString(await answer.text(), 'text/xml');
      if (parsed.getElementsByTagName('parsererror').length > 0) return { drawn: false, error: 'the route file is not XML' };
      const features = kml(parsed).features.filter((feature): feature is GeoJSON.Feature => feature.geometry !== null);
      if (features.length === 0) return { drawn: false, error: 'the route file has no placemarks' };
      const layer = this.draw(features);
      const bounds = layer.getBounds();
      if (!bounds.isValid()) return { drawn: false, error: 'the route file has no coordinates' };
      layer.addTo(this.map);
      return { drawn: true, bounds: [fromLeaflet(bounds.getSouthWest()), fromLeaflet(bounds.getNorthEast())], lines: features.flatMap(linesOf) };
    } catch (error) {
      return { drawn: false, error: String(error) };
    }
  }

  private draw(features: GeoJSON.Feature[]): L.GeoJSON {
    return L.geoJSON({ type: 'FeatureCollection', features } as GeoJSON.FeatureCollection, {
      style: (feature) => ({
        color: colourOr(feature?.properties?.stroke, ROUTE_STYLE.color),
        weight: numberOr(feature?.properties?.['stroke-width'], ROUTE_STYLE.weight),
        opacity: numberOr(feature?.properties?.['stroke-opacity'], ROUTE_STYLE.opacity),
      }),
      pointToLayer: (_, latlng) => pointPlacemark(latlng),
      onEachFeature: (feature, layer) => {
        const content = placemarkContent(feature.properties);
        if (!content) return;
        const shared = this.sharedWindow;
        if (!shared) layer.bindPopup(content, { ...popupOptions(this.map), autoPan: true });
        else layer.on('click', (event: L.LeafletMouseEvent) => shared.setLatLng(event.latlng).setContent(content).openOn(this.map));
      },
    });
  }
}

export function createKmlRenderer(map: TrailMap, options: RouteRendererOptions): RouteRenderer {
  if (!(map instanceof LeafletTrailMap)) throw new Error('The KML renderer draws on the maps of this service only');
  return new KmlRenderer(map.map, options);
}
