// The route table: every screen of the app, its URL, parameters and defaults, its layout, how
// its controller is built, and whether the history holds it for going back.
import { BookmarkedTrailsListController } from '../controllers/BookmarkedTrailsListController.ts';
import { CustomSearchFormController } from '../controllers/CustomSearchFormController.ts';
import { DashboardController } from '../controllers/DashboardController.ts';
import { FilterByNameListController } from '../controllers/FilterByNameListController.ts';
import { NearbyTrailsListController } from '../controllers/NearbyTrailsListController.ts';
import type { ScreenServices } from '../controllers/ScreenServices.ts';
import type { ScreenRoutes } from '../controllers/screens.ts';
import { SearchResultsListController } from '../controllers/SearchResultsListController.ts';
import { TrailDetailsViewController } from '../controllers/TrailDetailsViewController.ts';
import { TrailMapController } from '../controllers/TrailMapController.ts';
import type { Layout } from '../platform/ionic/layout.ts';
import type { ScreenRoute } from '../platform/ports.ts';
import { screenLayouts } from './layouts.ts';
import type { RouteDefinition } from './navigator.ts';

/** A route as a table writes it: the layout must draw the controller that the route builds. */
export interface TypedRoute<Params, Controller extends object> extends Omit<ScreenRoute, 'name'> {
  /**
   * Defaults for each parameter; the navigator spreads a navigation's values over them. The copy
   * is shallow, so a default list is the same array in each build that leaves it out and must not
   * be written to.
   */
  params: Params;
  layout: Layout<Controller>;
  /**
   * NoInfer leaves the layout alone to fix Controller, so a factory for another screen's
   * controller is a compile error instead of widening the type.
   */
  createController: (params: Params) => NoInfer<Controller>;
}

/**
 * Ties each entry's `name` to its key, so a route filed under another screen's key does not
 * compile.
 */
export type RouteTable<Routes> = { [Name in keyof Routes & string]: RouteDefinition & { name: Name } };

/** Checks each route against its name's parameters, and its layout against its controller. */
export function routesOf<Routes>() {
  // Two calls are needed because TypeScript cannot infer some type arguments while others are
  // given: the outer call fixes Routes, the inner one infers Name and Controller. The cast then
  // drops the exact parameter type, which the navigator's general RouteDefinition cannot express.
  return <Name extends keyof Routes & string, Controller extends object>(
    name: Name,
    definition: TypedRoute<Routes[Name], Controller>,
  ): RouteDefinition & { name: Name } => ({ name, ...(definition as unknown as Omit<RouteDefinition, 'name'>) });
}

const screen = routesOf<ScreenRoutes>();

/**
 * The return type demands an entry for each name in ScreenRoutes, so a screen added there without
 * a route fails to compile. Building the table creates no controller; the factories run when the
 * navigator builds a screen.
 */
export function createRoutes(screens: ScreenServices): RouteTable<ScreenRoutes> {
  return {
    'tab.dash': screen('tab.dash', {
      url: '/tab/dash',
      params: {},
      layout: screenLayouts.dashboard,
      keep: 'held',
      parent: 'tab',
      createController: () => new DashboardController(screens),
    }),
    nearbyTrailsList: screen('nearbyTrailsList', {
      url: '/nearbyTrailsList',
      params: { trails: [], nearMe: false, based_trail_name: '', unreadable: false },
      layout: screenLayouts.nearbyTrailsList,
      keep: 'held',
      // None of these parameters stands in the URL, so starting the app on /nearbyTrailsList opens
      // /tab/dash instead.
      createController: (params) => new NearbyTrailsListController(screens, params),
    }),
    bookmarkedList: screen('bookmarkedList', {
      url: '/bookmarkedList',
      params: {},
      layout: screenLayouts.bookmarkedTrailsList,
      keep: 'held',
      createController: () => new BookmarkedTrailsListController(screens),
    }),
    trailDetailsView: screen('trailDetailsView', {
      url: '/trailDetailsView',
      params: { trailData: {}, fromNearme: false },
      layout: screenLayouts.trailDetailsView,
      keep: 'dropped',
      // As this screen is 'dropped', navigating on to the map disposes its controller, and going
      // back calls this factory again with the same parameters object.
      createController: (params) => new TrailDetailsViewController(screens, params),
    }),
    trailMap: screen('trailMap', {
      url: '/trailMap',
      params: { title: '', kml_file: '', latitude: null, longitude: null },
      layout: screenLayouts.trailMap,
      keep: 'held',
      // A navigation giving only `title` and `kml_file` still arrives with all four keys, both
      // coordinates null.
      createController: (params) => new TrailMapController(screens, params),
    }),
    customSearchForm: screen('customSearchForm', {
      url: '/customSearchForm',
      params: {},
      layout: screenLayouts.customSearchForm,
      keep: 'held',
      // Without parameters there is nothing to lose in a reload, so the app can start directly on
      // this URL.
      createController: () => new CustomSearchFormController(screens),
    }),
    searchResultsList: screen('searchResultsList', {
      url: '/searchResultsList',
      params: { trails: [], unreadable: false },
      layout: screenLayouts.searchResultsList,
      keep: 'held',
      createController: (params) => new SearchResultsListController(screens, params),
    }),
    filterByNameList: screen('filterByNameList', {
      url: '/filterByNameList',
      params: {},
      layout: screenLayouts.filterByNameList,
      keep: 'held',
      createController: () => new FilterByNameListController(screens),
    }),
  };
}
