// The floor page's map code, loaded apart as the app loads its own: Leaflet, its style sheet and
// the KML reader.
import { kml } from '@tmcw/togeojson';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

export { L };

/** The least a page can do to show a route file on a map: what the app's map screen also does. */
export interface RouteOnMap {
  /** The two layers' tile addresses, {z}/{x}/{y} templates as the app's settings give them. */
  imagery: string;
  labels: string;
  /** The route file's address. */
  route: string;
  /** Where the map starts, before the route is fitted: the trail's trailhead. */
  centre: [number, number];
  zoom: number;
  maxZoom: number;
}

/** Makes a map in `element` with the two tile layers, fetches the route file, parses it with togeojson, draws it and fits it. */
export async function drawRoute(element: HTMLElement, { imagery, labels, route, centre, zoom, maxZoom }: RouteOnMap): Promise<L.Map> {
  const map = L.map(element, { maxZoom, minZoom: 1 }).setView(centre, zoom);
  map.createPane('labels');
  L.tileLayer(imagery, { maxZoom, crossOrigin: 'anonymous' }).addTo(map);
  L.tileLayer(labels, { maxZoom, crossOrigin: 'anonymous', pane: 'labels' }).addTo(map);
  const text = await (await fetch(route)).text();
  const line = L.geoJSON(kml(new DOMParser().parseFromString(text, 'text/xml'))).addTo(map);
  map.fitBounds(line.getBounds(), { animate: false });
  return map;
}
