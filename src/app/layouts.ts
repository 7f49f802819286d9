// The layouts that draw the screens and sheets. The first screen is drawn at start, so it comes
// with the app's own code; the others are fetched when first shown.
import type { SheetControllers } from '../controllers/screens.ts';
import { layout, lazyLayout, type Layout } from '../platform/ionic/layout.ts';
import PlaceholderScreen from '../templates/PlaceholderScreen.vue';
import TabDash from '../templates/tab-dash.vue';

export const screenLayouts = {
  dashboard: layout(TabDash),
  nearbyTrailsList: lazyLayout(() => import('../templates/NearbyTrailsList.vue')),
  bookmarkedTrailsList: lazyLayout(() => import('../templates/BookmarkedTrailsList.vue')),
  trailDetailsView: lazyLayout(() => import('../templates/TrailDetailsView.vue')),
  searchResultsList: lazyLayout(() => import('../templates/SearchResultsList.vue')),
  filterByNameList: lazyLayout(() => import('../templates/FilterByNameList.vue')),
  customSearchForm: lazyLayout(() => import('../templates/CustomSearchForm.vue')),
  trailMap: lazyLayout(() => import('../templates/TrailMapModal3.vue')),
  /** A titled page for a screen whose layout is still to come. */
  placeholder: layout(PlaceholderScreen),
};

export const sheetLayouts: { [Name in keyof SheetControllers]: Layout<SheetControllers[Name]> } = {
  GetInvolvedModal: lazyLayout(() => import('../templates/GetInvolvedModal.vue')),
  socialMediaPicker: lazyLayout(() => import('../templates/socialMediaPicker.vue')),
  actionSheetModal: lazyLayout(() => import('../templates/actionSheetModal.vue')),
  checkboxActionSheetModal: lazyLayout(() => import('../templates/checkboxActionSheetModal.vue')),
  keepMapOffline: lazyLayout(() => import('../templates/KeepMapOfflineSheet.vue')),
};
