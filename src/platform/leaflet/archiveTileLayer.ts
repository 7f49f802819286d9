// A map layer read from one PMTiles archive on a static host, through range requests, instead of
// a tile address per tile. Each tile is a picture with no text of its own (alt=""), a tile that
// could not be read is reported to Leaflet as failed, and zooms deeper than the archive's enlarge
// its deepest tiles. The archive's parts are fetched by the page, so the offline worker sees
// and keeps them as it keeps tiles.
import L from 'leaflet';
import { PMTiles, TileType, type Header } from 'pmtiles';

const PICTURE_TYPES: Partial<Record<TileType, string>> = {
  [TileType.Png]: 'image/png',
  [TileType.Jpeg]: 'image/jpeg',
  [TileType.Webp]: 'image/webp',
  [TileType.Avif]: 'image/avif',
};

/** What Leaflet keeps private but a layer of its own needs: the map, and how it picks a zoom's tiles. */
interface GridLayerInside {
  _map?: L.Map;
  _tileZoom?: number;
  _clampZoom(zoom: number): number;
}

class ArchiveTileLayer extends L.GridLayer {
  private archive: PMTiles;
  private readonly reading = new WeakMap<HTMLElement, AbortController>();

  constructor(
    private readonly address: string,
    options: L.GridLayerOptions,
  ) {
    super(options);
    this.archive = new PMTiles(address);
    // A tile dropped while it is read (the map moved on) is read no further.
    this.on('tileunload', ({ tile }: L.TileEvent) => this.reading.get(tile)?.abort());
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const reading = new AbortController();
    this.reading.set(tile, reading);
    this.read(coords, reading.signal).then(
      (picture) => {
        // A place the archive holds no tile for is empty, not failed.
        if (!picture) return done(undefined, tile);
        const url = URL.createObjectURL(picture);
        tile.onload = () => {
          URL.revokeObjectURL(url);
          done(undefined, tile);
        };
        tile.onerror = () => {
          URL.revokeObjectURL(url);
          done(new Error(`The tile ${coords.z}/${coords.x}/${coords.y} is not a picture`), tile);
        };
        tile.src = url;
      },
      (error: unknown) => {
        if (!reading.signal.aborted) done(error instanceof Error ? error : new Error(String(error)), tile);
      },
    );
    return tile;
  }

  private async read({ z, x, y }: L.Coords, signal: AbortSignal): Promise<Blob | undefined> {
    const archive = this.archive;
    try {
      const header = await archive.getHeader();
      this.followZooms(header);
      signal.throwIfAborted();
      const read = await archive.getZxy(z, x, y, signal);
      return read && new Blob([read.data], { type: PICTURE_TYPES[header.tileType] ?? '' });
    } catch (error) {
      // The reader keeps a failed read of the header or a directory for good: start afresh.
      if (!signal.aborted && this.archive === archive) this.archive = new PMTiles(this.address);
      throw error;
    }
  }

  /**
   * Takes the archive's zooms as the layer's own (deeper views enlarge its deepest tiles) and,
   * when that changes the zoom whose tiles are shown, asks for those instead.
   */
  private followZooms({ minZoom, maxZoom }: Header): void {
    const options = this.options as L.GridLayerOptions;
    if (options.minNativeZoom === minZoom && options.maxNativeZoom === maxZoom) return;
    L.Util.setOptions(this, { minNativeZoom: minZoom, maxNativeZoom: maxZoom });
    const inside = this as unknown as GridLayerInside;
    if (inside._map && inside._tileZoom !== undefined && inside._clampZoom(Math.round(inside._map.getZoom())) !== inside._tileZoom) this.redraw();
  }
}

/** The layer of the archive at `address` (absolute, or relative to the page). */
export function archiveTileLayer(address: string, options: L.GridLayerOptions): L.GridLayer {
  return new ArchiveTileLayer(new URL(address, document.baseURI).href, options);
}
