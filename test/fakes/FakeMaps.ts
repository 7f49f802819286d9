// A map service for tests: every call on it, its maps and its renderers is written in order to
// `calls`; a test says when a map becomes idle, how its imagery fares and what a route file draws,
// and, with `holdFrames`, when a frame is painted.
import type {
  ImageryState,
  LatLng,
  MapArea,
  MapCreation,
  MapMargin,
  MapMarker,
  MapService,
  RouteDrawing,
  RouteRenderer,
  RouteRendererOptions,
  TrailMap,
} from '../../src/platform/ports.ts';

/**
 * Writes a position for the call log: latitude 45.5 and longitude -122.6 give "45.5,-122.6", and
 * null gives "none".
 */
const point = (position: LatLng | null) => (position ? `${position.latitude},${position.longitude}` : 'none');

export class FakeTrailMap implements TrailMap {
  removed = false;
  private readonly idleListeners: (() => void)[] = [];
  private readonly imageryListeners = new Set<(state: ImageryState) => void>();
  private readonly panListeners = new Set<() => void>();
  private readonly paintWaits: (() => void)[] = [];

  constructor(
    private readonly calls: string[],
    readonly area: MapArea,
    readonly creation: MapCreation,
    /** Whether a frame is painted only when the test says so; otherwise at once. */
    private readonly framesHeld: boolean,
  ) {}

  /** The map paints a frame of what it has drawn so far. */
  paintFrame(): void {
    this.paintWaits.splice(0).forEach((painted) => painted());
  }

  /** The map finishes drawing its view: the first time, its idle listeners run. */
  becomeIdle(): void {
    // `splice(0)` empties the list before the listeners run, so each runs once, and one added
    // during the run waits for the next `becomeIdle`.
    this.idleListeners.splice(0).forEach((listener) => listener());
  }

  imagery(state: ImageryState): void {
    // These listeners stay registered and hear each later state; a state reported before a
    // listener was added is not replayed to it.
    this.imageryListeners.forEach((listener) => listener(state));
  }

  /** The person drags the map. */
  pan(): void {
    this.panListeners.forEach((listener) => listener());
  }

  onceIdle(listener: () => void): void {
    this.calls.push('onceIdle');
    this.idleListeners.push(listener);
  }

  /**
   * Adds no entry to `calls`. The returned function unsubscribes; as the listeners form a set,
   * adding the same function twice keeps it once.
   */
  onImagery(listener: (state: ImageryState) => void) {
    this.imageryListeners.add(listener);
    return () => void this.imageryListeners.delete(listener);
  }

  placeMarker(position: LatLng): MapMarker {
    this.calls.push(`placeMarker ${point(position)}`);
    // The marker carries its position so that `openInfoWindow` can log where the window opens.
    return { position };
  }

  openInfoWindow(text: string, marker: MapMarker): void {
    this.calls.push(`openInfoWindow "${text}" at ${point(marker.position)}`);
  }

  fitBounds(points: readonly LatLng[], margin?: MapMargin): void {
    // The margin is logged clockwise from the top: top 10, right 20, bottom 30, left 40 end the
    // entry with " within 10 20 30 40".
    const kept = margin ? ` within ${margin.top} ${margin.right} ${margin.bottom} ${margin.left}` : '';
    this.calls.push(`fitBounds ${points.map(point).join(' ')}${kept}`);
  }

  setZoom(zoom: number): void {
    this.calls.push(`setZoom ${zoom}`);
  }

  panTo(position: LatLng): void {
    this.calls.push(`panTo ${point(position)}`);
  }

  onPanned(listener: () => void) {
    this.panListeners.add(listener);
    return () => void this.panListeners.delete(listener);
  }

  placeRouteEnd(position: LatLng, end: 'start' | 'end', name: string): void {
    this.calls.push(`placeRouteEnd ${end} "${name}" ${point(position)}`);
  }

  showLocation(position: LatLng, accuracyMetres: number, name: string): void {
    this.calls.push(`showLocation "${name}" ${point(position)} ±${accuracyMetres} m`);
  }

  hideLocation(): void {
    this.calls.push('hideLocation');
  }

  nextPaint(): Promise<void> {
    return this.framesHeld ? new Promise((painted) => this.paintWaits.push(painted)) : Promise.resolve();
  }

  remove(): void {
    // Only the flag changes: listeners stay, and later calls on the map are still logged, after
    // "remove".
    this.removed = true;
    this.calls.push('remove');
  }
}

export class FakeMaps implements MapService {
  readonly calls: string[] = [];
  readonly maps: FakeTrailMap[] = [];
  /** What loading each route file draws; a file not named here fails to parse. */
  readonly drawings = new Map<string, RouteDrawing>();
  /** Maps created from now on paint their frames only when a test calls `paintFrame`. */
  holdFrames = false;

  async createMap(area: MapArea, creation: MapCreation): Promise<TrailMap> {
    this.calls.push(`createMap ${point(creation.centre)} zoom ${creation.zoom} ${creation.type}`);
    const map = new FakeTrailMap(this.calls, area, creation, this.holdFrames);
    this.maps.push(map);
    return map;
  }

  /**
   * The renderer ignores which map it is given; what it loads depends on `drawings` alone.
   */
  createRouteRenderer(_map: TrailMap, options: RouteRendererOptions): RouteRenderer {
    this.calls.push(`createRouteRenderer${options.sharedInfoWindow ? ' with one shared info window' : ''}`);
    return {
      load: async (relativePath) => {
        this.calls.push(`load ${relativePath}`);
        // Looked up at load time, so a test can add a drawing after the renderer exists. An
        // unnamed path resolves to an undrawn result and does not reject.
        return this.drawings.get(relativePath) ?? { drawn: false, error: 'not a route file' };
      },
    };
  }

  /**
   * The map created last; throws before the first `createMap`, so callers need no undefined check.
   */
  get map(): FakeTrailMap {
    const map = this.maps.at(-1);
    if (!map) throw new Error('No map was created');
    return map;
  }
}
