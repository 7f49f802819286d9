// Leftovers of the project template: a chat list over fixed sample data, a chat and an account
// screen with one toggle. Their routes exist, but no control of the app leads to them; each
// leads to the Dashboard.
import { routesOf, type RouteTable } from '../app/routes.ts';
import { lazyLayout } from '../platform/ionic/layout.ts';
import { AccountCtrl } from './AccountCtrl.ts';
import { ChatDetailCtrl } from './ChatDetailCtrl.ts';
import { Chats } from './Chats.ts';
import { ChatsCtrl } from './ChatsCtrl.ts';
import type { StarterNavigation } from './toDashboard.ts';

export interface StarterRoutes {
  'tab.chats': Record<never, never>;
  'tab.chat-detail': { chatId: string };
  'tab.account': Record<never, never>;
}

const starter = routesOf<StarterRoutes>();

export function createStarterRoutes(navigation: StarterNavigation): RouteTable<StarterRoutes> {
  const chats = new Chats();
  return {
    'tab.chats': starter('tab.chats', {
      url: '/tab/chats',
      params: {},
      layout: lazyLayout(() => import('./tab-chats.vue')),
      keep: 'held',
      parent: 'tab',
      createController: () => new ChatsCtrl(chats, navigation),
    }),
    'tab.chat-detail': starter('tab.chat-detail', {
      url: '/tab/chats/:chatId',
      params: { chatId: '' },
      layout: lazyLayout(() => import('./chat-detail.vue')),
      keep: 'held',
      parent: 'tab',
      createController: (params) => new ChatDetailCtrl(chats, params, navigation),
    }),
    'tab.account': starter('tab.account', {
      url: '/tab/account',
      params: {},
      layout: lazyLayout(() => import('./tab-account.vue')),
      keep: 'held',
      parent: 'tab',
      createController: () => new AccountCtrl(navigation),
    }),
  };
}
