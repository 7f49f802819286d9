/*
 * Drives the Navigator over the app's own route tables, with every controller swapped for a
 * `Probe`. Whether a screen was held or rebuilt shows in the identity of its probe, and the calls
 * it got show in the log that all probes share. Each test makes its own navigator, usually through
 * `started`, and then compares the history, the current probe or the log after a few steps. The
 * probes' counter and log are static and outlive a test, so the lifecycle tests clear the log and
 * strip the build numbers.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { isReactive, toRaw } from 'vue';
import { Navigator, type RouteDefinition } from '../../../src/app/navigator.ts';
import { createRoutes } from '../../../src/app/routes.ts';
import type { ScreenServices } from '../../../src/controllers/ScreenServices.ts';
import type { ScreenVisit } from '../../../src/platform/ports.ts';
import { createStarterRoutes } from '../../../src/starter/starterRoutes.ts';
import { startScreens } from '../../support/screenServices.ts';

/** A controller that remembers which build of which route it belongs to, and what it heard of its life. */
class Probe {
  /**
   * Never reset, so the numbers depend on which tests ran before; compare probes by identity
   * rather than by a fixed number.
   */
  static builds = 0;
  static heard: string[] = [];
  readonly build = ++Probe.builds;
  constructor(
    readonly route: string,
    readonly params: Record<string, unknown>,
  ) {}
  enter(visit: ScreenVisit) {
    Probe.heard.push(`${this.route} ${this.build} enter ${visit}`);
  }
  leave() {
    Probe.heard.push(`${this.route} ${this.build} leave`);
  }
  dispose() {
    Probe.heard.push(`${this.route} ${this.build} dispose`);
  }
}

// The app's own table, with a probe controller on every route so that builds can be counted.
let screens: ScreenServices;
// The route table is built from these services inside each test, so they must be ready before the
// first one. One set serves the whole file.
beforeAll(async () => {
  ({ services: screens } = await startScreens());
});

const withProbes = (navigator: Navigator) => {
  // The starter routes take the navigator itself, so the table is made anew for each navigator.
  const table = [...Object.values(createRoutes(screens)), ...Object.values(createStarterRoutes(navigator))];
  // The spread keeps each route's name, URL, parent and other settings, so only the controller is
  // fake and the navigator's handling of the routes is tested as the app has it.
  const routes: RouteDefinition[] = table.map((route) => ({
    ...route,
    createController: (params) => new Probe(route.name, params),
  }));
  navigator.register(routes);
  return navigator;
};

/**
 * An empty URL opens the Dashboard, so the history starts as ['tab.dash'] with its probe already
 * entered.
 */
const started = () => {
  const navigator = withProbes(new Navigator());
  navigator.start('');
  return navigator;
};
/**
 * Oldest entry first, the current screen last.
 */
const names = (navigator: Navigator) => navigator.history.map((entry) => entry.route.name);
/** The current screen's controller itself, behind the reactive view the layout gets. */
const probe = (navigator: Navigator) => toRaw(navigator.current!.controller) as Probe;

describe('start and fallback', () => {
  test.each([
    ['', 'tab.dash'],
    ['/', 'tab.dash'],
    ['/no/such/screen', 'tab.dash'],
    // The tab host only hosts screens.
    ['/tab', 'tab.dash'],
    ['/tab/dash', 'tab.dash'],
    ['/bookmarkedList', 'bookmarkedList'],
    ['/tab/chats/3', 'tab.chat-detail'],
    // Screens whose parameters lived in memory cannot be rebuilt from their URL after a reload.
    ['/nearbyTrailsList', 'tab.dash'],
    ['/trailDetailsView', 'tab.dash'],
    ['/searchResultsList', 'tab.dash'],
    ['/trailMap', 'tab.dash'],
  ])('%j opens %s', (url, route) => {
    const navigator = withProbes(new Navigator());
    navigator.start(url);
    expect(names(navigator)).toEqual([route]);
  });

  test('a URL parameter reaches the screen and shows in its URL', () => {
    const navigator = withProbes(new Navigator());
    navigator.start('/tab/chats/3');
    // Parameters read from a URL arrive as text, hence '3' and not 3.
    expect(probe(navigator).params.chatId).toBe('3');
    expect(navigator.current!.url).toBe('/tab/chats/3');
  });

  test('the Dashboard renders inside the tab host', () => {
    expect(started().current!.route.parent).toBe('tab');
  });

  test('navigating to an unknown or abstract route is a misuse', () => {
    const navigator = started();
    expect(() => navigator.navigate('nowhere')).toThrow(/no route named nowhere/);
    // An abstract route is refused with the same message as an unknown one, although 'tab' is in
    // the table.
    expect(() => navigator.navigate('tab')).toThrow(/no route named tab/);
  });
});

describe('screen lifecycle', () => {
  test('parameters travel by reference, with defaults for the rest', () => {
    const navigator = started();
    const trails = [{ trail_id: 1 }];
    navigator.navigate('nearbyTrailsList', { trails, nearMe: true });
    const params = probe(navigator).params;
    // `toBe` demands the very same array: a screen shares its records with the one that opened it,
    // and a copy would break that.
    expect(params.trails).toBe(trails);
    // `nearMe` was passed; `based_trail_name` was not, and is filled in as ''.
    expect(params).toMatchObject({ nearMe: true, based_trail_name: '' });
  });

  test('every forward navigation builds a new screen, going back shows the held one as it was', () => {
    const navigator = started();
    navigator.navigate('customSearchForm');
    const form = probe(navigator);
    navigator.navigate('searchResultsList', { trails: [] });
    const firstResults = probe(navigator);
    navigator.back();
    expect(probe(navigator)).toBe(form);
    navigator.navigate('searchResultsList', { trails: [] });
    // The earlier results screen was closed by going back, so the same route with equal parameters
    // still gets a new controller.
    expect(probe(navigator)).not.toBe(firstResults);
  });

  test('Trail details is dropped when left and rebuilt when shown again (A, nearby, B, back, back)', () => {
    const navigator = started();
    navigator.navigate('bookmarkedList');
    const bookmarks = probe(navigator);
    navigator.navigate('trailDetailsView', { fromNearme: false });
    const detailsA = probe(navigator);
    navigator.navigate('nearbyTrailsList', { nearMe: false, based_trail_name: 'A' });
    // Index 2 is Trail details A, after the Dashboard (0) and the bookmarks (1). Its entry stays
    // in the history without a controller, which is what lets `back` rebuild it.
    expect(navigator.history[2].controller).toBeNull();
    const nearby = probe(navigator);
    navigator.navigate('trailDetailsView', { fromNearme: true });
    const detailsB = probe(navigator);
    expect(detailsB).not.toBe(detailsA);

    navigator.back();
    expect(probe(navigator)).toBe(nearby);
    navigator.back();
    const rebuiltA = probe(navigator);
    expect(names(navigator)).toEqual(['tab.dash', 'bookmarkedList', 'trailDetailsView']);
    expect(rebuiltA).not.toBe(detailsA);
    // The entry kept the parameters of A: B was opened with true, so false shows that the rebuild
    // did not take over the latest ones.
    expect(rebuiltA.params.fromNearme).toBe(false);
    navigator.back();
    // The bookmarks list was held all along, below both visits to Trail details.
    expect(probe(navigator)).toBe(bookmarks);
  });

  test('back on the first screen does nothing', () => {
    const navigator = started();
    const dashboard = probe(navigator);
    navigator.back();
    expect(probe(navigator)).toBe(dashboard);
    expect(navigator.canGoBack()).toBe(false);
  });

  test('clear history keeps only the current screen; replace then swaps it for a new Dashboard', () => {
    const navigator = started();
    const firstDashboard = probe(navigator);
    navigator.navigate('customSearchForm');
    navigator.navigate('searchResultsList');
    navigator.clearHistory();
    expect(names(navigator)).toEqual(['searchResultsList']);
    // With one entry left, the replace swaps it in place, so the history stays one long and there
    // is still nothing to go back to.
    navigator.navigate('tab.dash', {}, { replace: true, hideBackButton: true });
    expect(names(navigator)).toEqual(['tab.dash']);
    expect(probe(navigator)).not.toBe(firstDashboard);
    expect(navigator.current!.options.hideBackButton).toBe(true);
    expect(navigator.canGoBack()).toBe(false);
  });

  test('listeners hear each change with its direction and animation', () => {
    const navigator = started();
    const heard: string[] = [];
    // `leaving` can be absent, hence the `?.`; both changes heard here have one.
    navigator.onChange(({ entering, leaving, direction, animate }) =>
      heard.push(`${leaving?.route.name}>${entering.route.name} ${direction} ${animate}`),
    );
    navigator.navigate('bookmarkedList', {}, { animate: false });
    navigator.back();
    // The `animate: false` counts for that one navigation only; going back animates again.
    expect(heard).toEqual(['tab.dash>bookmarkedList forward false', 'bookmarkedList>tab.dash back true']);
  });
});

describe('the life of a screen', () => {
  /** What the probes hear while `steps` run on a started navigator. */
  const heardDuring = (steps: (navigator: Navigator) => void) => {
    const navigator = started();
    // Cleared after the start, so the Dashboard's own 'enter built' is not in the log and the
    // expected lists begin with 'tab.dash leave'.
    Probe.heard = [];
    steps(navigator);
    // Takes out the build number: 'tab.dash 12 leave' becomes 'tab.dash leave'.
    return Probe.heard.map((line) => line.replace(/ \d+ /, ' '));
  };

  test('the navigator hands the layout the reactive view of the controller it built', () => {
    const navigator = started();
    expect(isReactive(navigator.current!.controller)).toBe(true);
  });

  test('a held screen is left and entered again; a dropped or closed one is disposed', () => {
    expect(
      heardDuring((navigator) => {
        navigator.navigate('bookmarkedList');
        navigator.navigate('trailDetailsView');
        navigator.navigate('nearbyTrailsList');
        // Closes the nearby list and builds Trail details anew, so that screen hears 'built' a
        // second time. The next `back` reaches the held bookmarks list, which hears 'returned'
        // instead.
        navigator.back();
        navigator.back();
      }),
    ).toEqual([
      'tab.dash leave',
      'bookmarkedList enter built',
      'bookmarkedList leave',
      'trailDetailsView enter built',
      'trailDetailsView leave',
      'trailDetailsView dispose',
      'nearbyTrailsList enter built',
      'nearbyTrailsList leave',
      'nearbyTrailsList dispose',
      'trailDetailsView enter built',
      'trailDetailsView leave',
      'trailDetailsView dispose',
      'bookmarkedList enter returned',
    ]);
  });

  test('clearing the history disposes the screens below; a replace disposes the one it replaces', () => {
    expect(
      heardDuring((navigator) => {
        navigator.navigate('customSearchForm');
        navigator.navigate('searchResultsList');
        // The two screens below were already left when they were covered, so they hear only
        // 'dispose', the oldest first.
        navigator.clearHistory();
        // The replaced screen is left and disposed before the new Dashboard is entered.
        navigator.navigate('tab.dash', {}, { replace: true });
      }),
    ).toEqual([
      'tab.dash leave',
      'customSearchForm enter built',
      'customSearchForm leave',
      'searchResultsList enter built',
      'tab.dash dispose',
      'customSearchForm dispose',
      'searchResultsList leave',
      'searchResultsList dispose',
      'tab.dash enter built',
    ]);
  });

  test('a screen that navigates on as it is entered leaves the history in order', () => {
    const navigator = withProbes(new Navigator());
    navigator.start('');
    const changes: string[] = [];
    navigator.onChange(({ entering }) => changes.push(entering.route.name));
    const bounce = navigator.history[0].route;
    // Borrows the Dashboard's route for the remaining settings, but stands outside the tab host.
    // Its `enter` calls `navigate` while the navigation to 'bounce' is still under way, which is
    // the nesting under test. The controller has no `leave` or `dispose`, so the navigator has to
    // do without them.
    navigator.register([
      { ...bounce, name: 'bounce', url: '/bounce', parent: undefined, createController: () => ({ enter: () => navigator.navigate('bookmarkedList', {}, { replace: true }) }) },
    ]);
    navigator.navigate('bounce');
    // The outer change is announced before the nested one, although the nested one starts inside
    // it; a layout hearing them the other way round would end on the wrong screen.
    expect(changes).toEqual(['bounce', 'bookmarkedList']);
    // The replace took the place of 'bounce', so going back from the bookmarks would lead to the
    // Dashboard and not bounce again.
    expect(names(navigator)).toEqual(['tab.dash', 'bookmarkedList']);
  });
});
