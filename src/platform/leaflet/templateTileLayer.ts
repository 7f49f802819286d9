// A map layer of tiles at a URL template, drawn by Leaflet's own tile layer (cross-origin requests,
// alt="", {s} and {r}, failed tiles reported), except that a tile kept on the device is shown from
// its file instead of asked of the network.
import L from 'leaflet';
import type { KeptTiles } from '../ports.ts';
import { tileSource } from './tileSource.ts';

class KeptOrNetworkTileLayer extends L.TileLayer {
  constructor(
    private readonly template: string,
    options: L.TileLayerOptions,
    private readonly kept: KeptTiles,
  ) {
    super(template, options);
  }

  override getTileUrl(coords: L.Coords): string {
    return tileSource(this.kept, this.template, { z: this._getZoomForUrl(), x: coords.x, y: coords.y }, () => super.getTileUrl(coords));
  }
}

/** The layer of `template`; where the device keeps no tiles itself (`kept` null), Leaflet's own. */
export function templateTileLayer(template: string, options: L.TileLayerOptions, kept: KeptTiles | null): L.TileLayer {
  return kept ? new KeptOrNetworkTileLayer(template, options, kept) : L.tileLayer(template, options);
}
