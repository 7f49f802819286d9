// A map tile's address from its layer's URL template, filled as Leaflet's tile layers fill it: the
// zoom and position, a sub-domain of "abc" picked by the position, and "@2x" for {r} on screens of
// more than one device pixel per CSS pixel.

const SUBDOMAINS = 'abc';

export interface TileCoords {
  z: number;
  x: number;
  y: number;
}

/** The address of `tile` in `template`, resolved against `base`. */
export function tileAddress(template: string, { z, x, y }: TileCoords, retina: boolean, base: string): string {
  const values: Record<string, string> = { z: String(z), x: String(x), y: String(y), s: SUBDOMAINS[Math.abs(x + y) % SUBDOMAINS.length], r: retina ? '@2x' : '' };
  return new URL(template.replace(/\{([a-z0-9_-]+)\}/gi, (whole, name: string) => values[name] ?? whole), base).href;
}
