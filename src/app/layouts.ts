// The layouts that draw the screens and sheets, by the names the route table gives them.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import PlaceholderScreen from '../templates/PlaceholderScreen.vue';
import TabDash from '../templates/tab-dash.vue';

/** A titled page for a screen whose layout is still to come. */
const placeholder = (title: string): Component => defineComponent({ name: title.replace(/\W/g, ''), render: () => h(PlaceholderScreen, { title }) });

export const layouts: Record<string, Component> = {
  // The first screen is drawn at start, so it comes with the app's own code.
  'tab-dash': TabDash,
  NearbyTrailsList: defineAsyncComponent(() => import('../templates/NearbyTrailsList.vue')),
  BookmarkedTrailsList: defineAsyncComponent(() => import('../templates/BookmarkedTrailsList.vue')),
  TrailDetailsView: defineAsyncComponent(() => import('../templates/TrailDetailsView.vue')),
  TrailMapModal3: placeholder('Trail Map'),
  CustomSearchForm: placeholder('Find a Trail'),
  SearchResultsList: defineAsyncComponent(() => import('../templates/SearchResultsList.vue')),
  FilterByNameList: defineAsyncComponent(() => import('../templates/FilterByNameList.vue')),
  GetInvolvedModal: defineAsyncComponent(() => import('../templates/GetInvolvedModal.vue')),
  'tab-chats': defineAsyncComponent(() => import('../templates/tab-chats.vue')),
  'chat-detail': defineAsyncComponent(() => import('../templates/chat-detail.vue')),
  'tab-account': defineAsyncComponent(() => import('../templates/tab-account.vue')),
};
