// The screen navigator: a history of screens, each built from its route and the parameters of
// the navigation that entered it. Held screens stay built while they are in the history, so going
// back shows them as they were left; dropped screens are built anew every time they are shown.
import { shallowReactive } from 'vue';
import type { Navigation, NavigationOptions, RouteParams } from '../platform/ports.ts';

export interface RouteDefinition {
  name: string;
  /** e.g. "/tab/dash"; a piece ":name" takes that parameter from the URL. */
  url: string;
  /** Defaults of the parameters; a navigation's own values are used as they are, by reference. */
  params: RouteParams;
  /** Name of the layout that draws the screen. */
  layout: string;
  keep: 'held' | 'dropped';
  /** The host route the screen renders inside, e.g. the tab host. */
  parent?: string;
  /** An abstract route only hosts others and is never entered itself. */
  abstract?: boolean;
  /** Builds the screen's controller; called once per build. */
  createController?: (params: RouteParams) => object;
}

export interface HistoryEntry {
  /** Identifies one build of the screen: it changes whenever the screen is built anew. */
  readonly key: number;
  readonly route: RouteDefinition;
  readonly params: RouteParams;
  readonly options: Readonly<NavigationOptions>;
  readonly url: string;
  /** The screen's controller while it is built; null when the screen is dropped. */
  readonly controller: object | null;
  readonly built: boolean;
}

export type Direction = 'forward' | 'back' | 'root';

export interface NavigationChange {
  entering: HistoryEntry;
  leaving: HistoryEntry | null;
  direction: Direction;
  animate: boolean;
}

export const FALLBACK_URL = '/tab/dash';

export class Navigator implements Navigation {
  /** The history, oldest first; the last entry is the current screen. */
  readonly history: HistoryEntry[] = shallowReactive([]);
  private readonly routes = new Map<string, RouteDefinition>();
  private readonly listeners = new Set<(change: NavigationChange) => void>();
  private nextKey = 1;

  register(routes: readonly RouteDefinition[]): void {
    for (const route of routes) this.routes.set(route.name, route);
  }

  get current(): HistoryEntry | undefined {
    return this.history.at(-1);
  }

  /**
   * Opens the app on `url`. A URL that belongs to no route, the empty one included, opens the
   * fallback; so does the URL of a screen whose parameters travelled in memory and are gone
   * after a reload (a list of trails, a trail), which could only show an empty screen.
   */
  start(url: string): void {
    const requested = this.match(url);
    const match = requested && !needsParamsFromMemory(requested.route) ? requested : this.match(FALLBACK_URL);
    if (!match) throw new Error(`No route for the fallback URL ${FALLBACK_URL}`);
    this.history.splice(0, this.history.length, this.build(match.route, match.params, {}));
    this.emit({ entering: this.history[0], leaving: null, direction: 'root', animate: false });
  }

  navigate(name: string, params: RouteParams = {}, options: NavigationOptions = {}): void {
    const route = this.routes.get(name);
    if (!route || route.abstract) throw new Error(`There is no route named ${name} to navigate to`);
    const leaving = this.current ?? null;
    const entering = this.build(route, { ...route.params, ...params }, options);
    const leavingIndex = this.history.length - 1;
    if (leaving && options.replace) this.history.splice(leavingIndex, 1, entering);
    else {
      if (leaving && leaving.route.keep === 'dropped') this.history.splice(leavingIndex, 1, drop(leaving));
      this.history.push(entering);
    }
    this.emit({ entering, leaving, direction: 'forward', animate: options.animate !== false });
  }

  back(): void {
    if (!this.canGoBack()) return;
    const leaving = this.history.pop()!;
    let entering = this.current!;
    if (!entering.built) {
      entering = this.build(entering.route, entering.params, entering.options);
      this.history.splice(this.history.length - 1, 1, entering);
    }
    this.emit({ entering, leaving, direction: 'back', animate: true });
  }

  clearHistory(): void {
    const current = this.current;
    if (current) this.history.splice(0, this.history.length, current);
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  onChange(listener: (change: NavigationChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private build(route: RouteDefinition, params: RouteParams, options: NavigationOptions): HistoryEntry {
    return {
      key: this.nextKey++,
      route,
      params,
      options,
      url: urlOf(route, params),
      controller: route.createController?.(params) ?? null,
      built: true,
    };
  }

  private match(url: string): { route: RouteDefinition; params: RouteParams } | undefined {
    const pieces = splitUrl(url);
    for (const route of this.routes.values()) {
      if (route.abstract) continue;
      const pattern = splitUrl(route.url);
      if (pattern.length !== pieces.length) continue;
      const fromUrl: RouteParams = {};
      const matches = pattern.every((piece, i) => {
        if (piece.startsWith(':')) {
          fromUrl[piece.slice(1)] = pieces[i];
          return true;
        }
        return piece === pieces[i];
      });
      if (matches) return { route, params: { ...route.params, ...fromUrl } };
    }
    return undefined;
  }

  private emit(change: NavigationChange): void {
    for (const listener of this.listeners) listener(change);
  }
}

/** Whether a route has parameters that its URL cannot carry. */
const needsParamsFromMemory = (route: RouteDefinition) => Object.keys(route.params).some((name) => !route.url.includes(`:${name}`));

const drop = (entry: HistoryEntry): HistoryEntry => ({ ...entry, controller: null, built: false });

const splitUrl = (url: string) =>
  url
    .split(/[?#]/)[0]
    .split('/')
    .filter(Boolean)
    .map((piece) => {
      try {
        return decodeURIComponent(piece);
      } catch {
        return piece;
      }
    });

function urlOf(route: RouteDefinition, params: RouteParams): string {
  return route.url.replace(/:([A-Za-z_]\w*)/g, (_, name: string) => encodeURIComponent(String(params[name] ?? '')));
}
