// The least a page can do to draw a route file: make a Leaflet map, fetch the file, parse it with
// togeojson and draw it. `drawRoute(url)` gives the milliseconds it took.
import { kml } from '@tmcw/togeojson';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

let map: L.Map | null = null;

async function drawRoute(url: string): Promise<number> {
  map?.remove();
  const started = performance.now();
  map = L.map(document.getElementById('map')!).setView([40, -82.95], 1);
  const text = await (await fetch(url)).text();
  L.geoJSON(kml(new DOMParser().parseFromString(text, 'text/xml'))).addTo(map);
  return performance.now() - started;
}

Object.assign(window, { drawRoute });
console.log('map floor ready');
