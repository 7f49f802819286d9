// The map service whose code (Leaflet, the KML reader and their style sheet) is fetched the first
// time a map is drawn, so that the app's start carries none of it.
import type { MapSettings } from '../../config/settings.ts';
import type { KeptTiles, MapArea, MapCreation, MapService, RouteRenderer, RouteRendererOptions, TrailMap } from '../ports.ts';

type LeafletModule = typeof import('./leafletMaps.ts');

export class LazyLeafletMaps implements MapService {
  private loaded: Promise<LeafletModule> | null = null;

  constructor(
    private readonly settings: MapSettings,
    /** The tiles the device keeps as files; null where something else answers them. */
    private readonly keptTiles: KeptTiles | null,
  ) {}

  async createMap(area: MapArea, creation: MapCreation): Promise<TrailMap> {
    return (await this.module()).createLeafletMap(area, creation, this.settings, this.keptTiles);
  }

  createRouteRenderer(map: TrailMap, options: RouteRendererOptions): RouteRenderer {
    const renderer = this.module().then((module) => module.createKmlRenderer(map, options));
    return { load: async (relativePath) => (await renderer).load(relativePath) };
  }

  /**
   * Fetches and runs the map's code now, and draws a map off screen once (requesting no tile), so
   * that the first map waits for none of it; `between` runs between the warm-up's steps.
   */
  async warm(between: () => Promise<void>): Promise<void> {
    await this.module();
    await between();
    const { warmUpMap } = await import('./warmUpMap.ts');
    await warmUpMap(this.settings, between);
  }

  private module(): Promise<LeafletModule> {
    this.loaded ??= import('./leafletMaps.ts');
    return this.loaded;
  }
}
