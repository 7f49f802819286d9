// The screen navigator: a history of screens, each built from its route and the parameters of
// the navigation that entered it. Held screens stay built while they are in the history, so going
// back shows them as they were left; dropped screens are built anew every time they are shown.
// The navigator owns each build's life: it makes the controller's reactive view once and tells
// it when it is entered, left and gone.
import { reactive, shallowReactive } from 'vue';
import type {
  HistoryEntry,
  Navigation,
  NavigationChange,
  NavigationHistory,
  NavigationOptions,
  RouteParams,
  ScreenLifecycle,
  ScreenRoute,
  ScreenVisit,
  Unsubscribe,
} from '../platform/ports.ts';
import type { Layout } from '../platform/ionic/layout.ts';

export interface RouteDefinition extends ScreenRoute {
  /** Defaults of the parameters; a navigation's own values are used as they are, by reference. */
  params: RouteParams;
  /** The layout that draws the screen. */
  layout: Layout<object>;
  /** Builds the screen's controller; called once per build. */
  createController?: (params: RouteParams) => object;
}

export type NavigatorEntry = HistoryEntry<RouteDefinition>;

export const FALLBACK_URL = '/tab/dash';

export class Navigator implements Navigation<Record<string, RouteParams>>, NavigationHistory<RouteDefinition> {
  /** The history, oldest first; the last entry is the current screen. */
  readonly history: NavigatorEntry[] = shallowReactive([]);
  private readonly routes = new Map<string, RouteDefinition>();
  private readonly listeners = new Set<(change: NavigationChange<RouteDefinition>) => void>();
  private nextKey = 1;

  register(routes: readonly RouteDefinition[]): void {
    for (const route of routes) this.routes.set(route.name, route);
  }

  get current(): NavigatorEntry | undefined {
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
    const removed = this.history.splice(0, this.history.length, this.build(match.route, match.params, {}));
    removed.forEach(dispose);
    this.show({ entering: this.history[0], leaving: null, direction: 'root', animate: false }, 'built');
  }

  navigate(name: string, params: RouteParams = {}, options: NavigationOptions = {}): void {
    const route = this.routes.get(name);
    if (!route) throw new Error(`There is no route named ${name} to navigate to`);
    const leaving = this.current ?? null;
    const entering = this.build(route, { ...route.params, ...params }, options);
    const leavingIndex = this.history.length - 1;
    if (leaving) lifecycle(leaving)?.leave?.();
    if (leaving && options.replace) {
      this.history.splice(leavingIndex, 1, entering);
      dispose(leaving);
    } else {
      if (leaving && leaving.route.keep === 'dropped') {
        this.history.splice(leavingIndex, 1, drop(leaving));
        dispose(leaving);
      }
      this.history.push(entering);
    }
    this.show({ entering, leaving, direction: 'forward', animate: options.animate !== false }, 'built');
  }

  back(): void {
    if (!this.canGoBack()) return;
    const leaving = this.history.pop()!;
    lifecycle(leaving)?.leave?.();
    dispose(leaving);
    let entering = this.current!;
    let visit: ScreenVisit = 'returned';
    if (!entering.built) {
      entering = this.build(entering.route, entering.params, entering.options);
      this.history.splice(this.history.length - 1, 1, entering);
      visit = 'built';
    }
    this.show({ entering, leaving, direction: 'back', animate: true }, visit);
  }

  clearHistory(): void {
    const current = this.current;
    if (!current) return;
    this.history.splice(0, this.history.length, current).filter((entry) => entry !== current).forEach(dispose);
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  onChange(listener: (change: NavigationChange<RouteDefinition>) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the listeners, then the entering screen, which may itself navigate on. */
  private show(change: NavigationChange<RouteDefinition>, visit: ScreenVisit): void {
    for (const listener of this.listeners) listener(change);
    lifecycle(change.entering)?.enter?.(visit);
  }

  private build(route: RouteDefinition, params: RouteParams, options: NavigationOptions): NavigatorEntry {
    const controller = route.createController?.(params);
    return {
      key: this.nextKey++,
      route,
      params,
      options,
      url: urlOf(route, params),
      controller: controller ? reactive(controller) : null,
      built: true,
    };
  }

  private match(url: string): { route: RouteDefinition; params: RouteParams } | undefined {
    const pieces = splitUrl(url);
    for (const route of this.routes.values()) {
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
}

const lifecycle = (entry: NavigatorEntry) => entry.controller as ScreenLifecycle | null;

const dispose = (entry: NavigatorEntry) => lifecycle(entry)?.dispose?.();

/** Whether a route has parameters that its URL cannot carry. */
const needsParamsFromMemory = (route: RouteDefinition) => Object.keys(route.params).some((name) => !route.url.includes(`:${name}`));

const drop = (entry: NavigatorEntry): NavigatorEntry => ({ ...entry, controller: null, built: false });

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
