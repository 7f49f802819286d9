// The app's screens as the controllers see them: each route's name with its parameters, each
// sheet's name with the controller its layout draws, and the app-wide events with their payloads.
// The route table and the sheet layouts are checked against these.
import type { ScreenFramework } from '../platform/ports.ts';
import type { BookmarkEvents } from '../services/BookmarksService.ts';
import type { NearbyTrail, NoTrail, OpenedTrail, TrailRow } from '../services/trailRecord.ts';
import type { AndroidSocialMediaPopupController } from './AndroidSocialMediaPopupController.ts';
import type { CheckboxSheetController } from './CheckboxSheetController.ts';
import type { GetInvolvedModalController } from './GetInvolvedModalController.ts';
import type { KeepMapOfflineController } from './KeepMapOfflineController.ts';
import type { RadioSheetController } from './RadioSheetController.ts';

type NoParams = Record<never, never>;

export interface ScreenRoutes {
  'tab.dash': NoParams;
  nearbyTrailsList: {
    trails: NearbyTrail[];
    /** True when the list is of the trails near the phone, false when near `based_trail_name`. */
    nearMe: boolean;
    based_trail_name: string;
    /** True when the search failed or went unanswered: an empty list is then no answer. */
    unreadable: boolean;
  };
  bookmarkedList: NoParams;
  /** `trailData` is the opened trail, or no trail where the screen was entered by its address. */
  trailDetailsView: { trailData: OpenedTrail | NoTrail; fromNearme: boolean };
  trailMap: { title: string; kml_file: string; latitude: number | null; longitude: number | null };
  customSearchForm: NoParams;
  /** `unreadable` when the search failed or went unanswered: an empty list is then no answer. */
  searchResultsList: { trails: TrailRow[]; unreadable: boolean };
  filterByNameList: NoParams;
}

export interface SheetControllers {
  GetInvolvedModal: GetInvolvedModalController;
  socialMediaPicker: AndroidSocialMediaPopupController;
  actionSheetModal: RadioSheetController;
  checkboxActionSheetModal: CheckboxSheetController;
  keepMapOffline: KeepMapOfflineController;
}

export type AppEventPayloads = BookmarkEvents;

export type AppScreens = ScreenFramework<ScreenRoutes, SheetControllers, AppEventPayloads>;
