// A map drawn once where nobody sees it, with a two-point route, a trailhead marker and its info
// window, then taken away: the first map the person opens then runs code the browser has compiled
// already. Its layers show one blank picture given inline, so it asks no server for a tile.
import type { MapSettings } from '../../config/settings.ts';
import type { TrailMap } from '../ports.ts';
import { createKmlRenderer, createLeafletMap } from './leafletMaps.ts';

/** A transparent 1 × 1 GIF: every tile of the warm-up map, loaded without a request. */
export const BLANK_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
export const WARM_UP_CLASS = 'map-warm-up';

const START = { latitude: 40, longitude: -83 };
const TWO_POINT_ROUTE = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><name>Warm-up</name>
<LineString><coordinates>-83,40,250 -82.99,40.01,260</coordinates></LineString></Placemark></Document></kml>`;

/**
 * Draws the warm-up map and takes it away again. `between` runs between its steps, so that each
 * is a short task of its own beside the start's work.
 */
export async function warmUpMap(settings: MapSettings, between: () => Promise<void>): Promise<void> {
  const element = document.createElement('div');
  element.className = WARM_UP_CLASS;
  element.setAttribute('aria-hidden', 'true');
  element.inert = true;
  // A phone's map area, laid out but off the screen and never painted.
  Object.assign(element.style, { position: 'fixed', top: '0', left: '-10000px', width: '360px', height: '640px', visibility: 'hidden', contain: 'strict' });
  document.body.append(element);
  let map: TrailMap | null = null;
  try {
    const blank = { ...settings, imageryTiles: BLANK_TILE, labelTiles: BLANK_TILE, imageryArchive: null, labelArchive: null };
    map = createLeafletMap({ element }, { centre: START, zoom: 1, type: 'hybrid' }, blank, null);
    await between();
    await createKmlRenderer(map, { sharedInfoWindow: true }).load(`data:application/vnd.google-earth.kml+xml,${encodeURIComponent(TWO_POINT_ROUTE)}`);
    await between();
    const marker = map.placeMarker(START);
    map.openInfoWindow('Warm-up', marker);
    map.fitBounds([marker.position]);
    map.setZoom(15);
    await between();
  } finally {
    map?.remove();
    element.remove();
  }
}
