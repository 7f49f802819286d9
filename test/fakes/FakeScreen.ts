// A screen framework for controller tests: it records what a controller asked for, in order,
// in `calls`, and lets a test press the back key or answer nothing at all.
import type { AppEventPayloads, AppScreens, ScreenRoutes, SheetControllers } from '../../src/controllers/screens.ts';
import type {
  AlertOptions,
  AppEvents,
  BackButtonRegistry,
  Navigation,
  NavigationOptions,
  RouteParams,
  SheetHandle,
  SheetOptions,
  Sheets,
} from '../../src/platform/ports.ts';

export interface RecordedNavigation {
  route: string;
  params: RouteParams;
  options: NavigationOptions;
}

export class FakeScreen implements AppScreens {
  /** Every call in order, e.g. "loading.show Loading...", "navigate trailDetailsView", "alert Title | Text". */
  readonly calls: string[] = [];
  readonly navigations: RecordedNavigation[] = [];
  readonly emitted: { name: string; payload: unknown }[] = [];
  /** How deep the history is; back() and clearHistory() follow it. */
  historyDepth = 1;

  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();
  private readonly backHandlers: { priority: number; handler: (next: () => void) => void }[] = [];

  readonly navigation: Navigation<ScreenRoutes> = {
    navigate: (route, params = {}, options = {}) => {
      this.calls.push(`navigate ${route}${options.replace ? ' (replace)' : ''}`);
      this.navigations.push({ route, params, options });
      this.historyDepth = options.replace ? this.historyDepth : this.historyDepth + 1;
    },
    back: () => {
      this.calls.push('back');
      this.historyDepth = Math.max(1, this.historyDepth - 1);
    },
    clearHistory: () => {
      this.calls.push('clearHistory');
      this.historyDepth = 1;
    },
    canGoBack: () => this.historyDepth > 1,
  };

  readonly loading = {
    show: async (text: string) => void this.calls.push(`loading.show ${text}`),
    hide: async () => void this.calls.push('loading.hide'),
  };

  /** Recorded as "alert Title | Text", with " (plain title)" when the title is not bold. */
  readonly alert = {
    show: async (title: string, text: string, options: AlertOptions = {}) =>
      void this.calls.push(`alert ${title} | ${text}${options.plainTitle ? ' (plain title)' : ''}`),
  };

  readonly sheets: Sheets<SheetControllers> = {
    show: async (layout, controller, options): Promise<SheetHandle> => {
      this.calls.push(`sheet.show ${layout} | ${options.name}`);
      this.shownSheets.push(controller);
      this.sheetOptions.push(options);
      let close!: () => void;
      const closed = new Promise<void>((resolve) => (close = resolve));
      this.closeTopSheet = close;
      return {
        hide: async () => {
          this.calls.push(`sheet.hide ${layout}`);
          close();
        },
        closed,
      };
    },
  };
  readonly shownSheets: object[] = [];
  readonly sheetOptions: SheetOptions[] = [];
  /** Closes the sheet shown last as Escape or the back key would, without its own controls. */
  closeTopSheet: () => void = () => undefined;

  readonly events: AppEvents<AppEventPayloads> = {
    emit: (name, payload) => {
      this.emitted.push({ name, payload });
      this.handlers.get(name)?.forEach((handler) => handler(payload));
    },
    on: (name, handler) => {
      const set = this.handlers.get(name) ?? new Set();
      const anyPayload = handler as (payload: unknown) => void;
      set.add(anyPayload);
      this.handlers.set(name, set);
      return () => set.delete(anyPayload);
    },
  };

  readonly backButton: BackButtonRegistry = {
    register: (priority, handler) => {
      const entry = { priority, handler };
      this.backHandlers.push(entry);
      this.calls.push(`backButton.register ${priority}`);
      return () => {
        this.backHandlers.splice(this.backHandlers.indexOf(entry), 1);
        this.calls.push(`backButton.unregister ${priority}`);
      };
    },
  };

  readonly scroll = {
    byHandle: (handle: string) => ({ scrollToTop: () => void this.calls.push(`scrollToTop ${handle}`) }),
  };

  readonly tabBar = { hide: () => void this.calls.push('tabBar.hide') };

  /** Presses the back key: the highest handler runs, and lower ones only when it passes on. */
  pressBack(): void {
    const ordered = [...this.backHandlers].sort((a, b) => b.priority - a.priority);
    const run = (index: number) => ordered[index]?.handler(() => run(index + 1));
    run(0);
  }

  /** The handler count per priority, for checking what a screen registered. */
  backPriorities(): number[] {
    return this.backHandlers.map((entry) => entry.priority);
  }
}
