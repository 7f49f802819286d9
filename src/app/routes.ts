// The route table: every screen of the app, its URL, parameters and defaults, its layout, how
// its controller is built, and whether the history holds it for going back.
import { AccountCtrl } from '../controllers/AccountCtrl.ts';
import { BookmarkedTrailsListController } from '../controllers/BookmarkedTrailsListController.ts';
import { ChatDetailCtrl } from '../controllers/ChatDetailCtrl.ts';
import { ChatsCtrl } from '../controllers/ChatsCtrl.ts';
import { DashboardController } from '../controllers/DashboardController.ts';
import { FilterByNameListController } from '../controllers/FilterByNameListController.ts';
import { NearbyTrailsListController } from '../controllers/NearbyTrailsListController.ts';
import type { ScreenServices } from '../controllers/ScreenServices.ts';
import { SearchResultsListController } from '../controllers/SearchResultsListController.ts';
import { TrailDetailsViewController } from '../controllers/TrailDetailsViewController.ts';
import type { Chats } from '../services/Chats.ts';
import type { RouteDefinition } from './navigator.ts';

export interface RouteServices {
  screens: ScreenServices;
  chats: Chats;
}

export function createRoutes(services: RouteServices): RouteDefinition[] {
  const { screens } = services;
  return [
    { name: 'tab', url: '/tab', params: {}, layout: 'tabs', keep: 'held', abstract: true },
    {
      name: 'tab.dash',
      url: '/tab/dash',
      params: {},
      layout: 'tab-dash',
      keep: 'held',
      parent: 'tab',
      createController: () => new DashboardController(screens),
    },
    {
      name: 'nearbyTrailsList',
      url: '/nearbyTrailsList',
      params: { trails: [], nearMe: false, based_trail_name: '' },
      layout: 'NearbyTrailsList',
      keep: 'held',
      createController: (params) => new NearbyTrailsListController(screens, params),
    },
    {
      name: 'bookmarkedList',
      url: '/bookmarkedList',
      params: {},
      layout: 'BookmarkedTrailsList',
      keep: 'held',
      createController: (params) => new BookmarkedTrailsListController(screens, params),
    },
    {
      name: 'trailDetailsView',
      url: '/trailDetailsView',
      params: { trailData: {}, fromNearme: false },
      layout: 'TrailDetailsView',
      keep: 'dropped',
      createController: (params) => new TrailDetailsViewController(screens, params),
    },
    {
      name: 'trailMap',
      url: '/trailMap',
      params: { title: '', kml_file: '', latitude: null, longitude: null },
      layout: 'TrailMapModal3',
      keep: 'held',
    },
    { name: 'customSearchForm', url: '/customSearchForm', params: {}, layout: 'CustomSearchForm', keep: 'held' },
    {
      name: 'searchResultsList',
      url: '/searchResultsList',
      params: { trails: [] },
      layout: 'SearchResultsList',
      keep: 'held',
      createController: (params) => new SearchResultsListController(screens, params),
    },
    {
      name: 'filterByNameList',
      url: '/filterByNameList',
      params: {},
      layout: 'FilterByNameList',
      keep: 'held',
      createController: (params) => new FilterByNameListController(screens, params),
    },
    {
      name: 'tab.chats',
      url: '/tab/chats',
      params: {},
      layout: 'tab-chats',
      keep: 'held',
      parent: 'tab',
      createController: () => new ChatsCtrl(services.chats, screens.screen.navigation),
    },
    {
      name: 'tab.chat-detail',
      url: '/tab/chats/:chatId',
      params: { chatId: '' },
      layout: 'chat-detail',
      keep: 'held',
      parent: 'tab',
      createController: (params) => new ChatDetailCtrl(services.chats, params),
    },
    {
      name: 'tab.account',
      url: '/tab/account',
      params: {},
      layout: 'tab-account',
      keep: 'held',
      parent: 'tab',
      createController: () => new AccountCtrl(),
    },
  ];
}
