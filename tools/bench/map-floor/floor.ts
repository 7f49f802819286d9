// The floor of the trail map: a bare page that loads Leaflet and togeojson as it starts (before
// any tap, as the least a page can have done) and has a "Trail Map" button that, tapped, makes a
// map with the app's two tile layers, fetches the route file the bench hands it in
// `window.__routeOnMap`, parses it and draws it; "Trail Details" takes the map away again. Beside it the floors of keeping a map offline (the same tiles
// downloaded plainly) and of a position update (one bare marker moved).
import type { Map as LeafletMap, CircleMarker } from 'leaflet';
import type { RouteOnMap } from './draw.ts';

const area = document.getElementById('map')!;
const show = document.getElementById('show') as HTMLButtonElement;
const back = document.getElementById('back') as HTMLButtonElement;
const loaded = import('./draw.ts');
const drawing = () => loaded;

let map: LeafletMap | null = null;

show.addEventListener('click', async () => {
  show.hidden = true;
  back.hidden = false;
  map = await (await drawing()).drawRoute(area, (window as unknown as { __routeOnMap: RouteOnMap }).__routeOnMap);
});
back.addEventListener('click', () => {
  map?.remove();
  map = null;
  back.hidden = true;
  show.hidden = false;
});

/** One bare marker moved to a new point, to the next frame painted with it. */
let moved: CircleMarker | null = null;
async function moveMarker(latitude: number, longitude: number): Promise<number> {
  const { L } = await drawing();
  map ??= L.map(area).setView([latitude, longitude], 15);
  moved ??= L.circleMarker([latitude, longitude], { radius: 8 }).addTo(map);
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

Object.assign(window, { moveMarker, downloadTiles });
void loaded.then(() => console.log('map floor ready'));
