// The least a page can do to draw a route file: make a Leaflet map, fetch the file, parse it with
// togeojson and draw it. `drawRoute(url)` gives the milliseconds it took. Beside it the floors of
// keeping a map offline (the same tiles downloaded plainly) and of a position update (one bare
// marker moved).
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


/** One bare marker moved to a new point, to the next frame painted with it. */
let moved: L.Marker | null = null;
async function moveMarker(latitude: number, longitude: number): Promise<number> {
  map ??= L.map(document.getElementById('map')!).setView([latitude, longitude], 15);
  moved ??= L.circleMarker([latitude, longitude], { radius: 8 }).addTo(map) as unknown as L.Marker;
  const started = performance.now();
  moved.setLatLng([latitude, longitude]);
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - started;
}

/** The tiles at `urls` fetched six at a time, as plainly as a page can, in milliseconds. */
async function downloadTiles(urls: string[]): Promise<number> {
  const started = performance.now();
  const queue = [...urls];
  const next = async () => {
    for (let url = queue.shift(); url; url = queue.shift()) await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
  };
  await Promise.all(Array.from({ length: 6 }, next));
  return performance.now() - started;
}

Object.assign(window, { drawRoute, moveMarker, downloadTiles });
console.log('map floor ready');
