// Sharing the trail shown on Trail details: the system share sheet on iOS, the "Share With"
// picker of Facebook and Twitter on Android. Sharing needs the network.
import type { AppConfig } from '../config/settings.ts';
import type { TrailRecord } from '../services/trailRecord.ts';
import { AndroidSocialMediaPopupController } from './AndroidSocialMediaPopupController.ts';
import { NO_CONNECTION_TITLE } from './deviceRequests.ts';
import type { ScreenServices } from './ScreenServices.ts';

export const NO_SHARING_OFFLINE_TEXT = 'Cannot share this trail at the moment. Please try again later.';

/** What the Android picker shares: the values of the last share from its screen. */
export interface AndroidShareData {
  trail_name: string;
  androidPlayStoreLink: string;
  mainMessage: string;
  /** The whole image link. */
  imgToShare: string;
}

/** The state a screen keeps for sharing its trail. */
export interface SharingScreen {
  readonly trailDetails: TrailRecord;
  readonly hasNetwork: boolean;
  /** True while the iOS share sheet is open, so a second tap opens no second one. */
  shareSocialClicked: boolean;
  /** Null until the first share on Android. */
  AndroidShareData: AndroidShareData | null;
}

/** The screen a picker is bound to: its share data is set before the picker is built. */
export type PickerScreen = SharingScreen & { AndroidShareData: AndroidShareData };

const mainMessage = (trailName: string): string => `Check out ${trailName} using Brelvane app!`;

/** The image every share shows, the same for every trail. */
const imageLink = ({ shareImageBase, shareImageFile }: AppConfig): string => shareImageBase + shareImageFile;

export async function shareSocial(screen: SharingScreen, services: Pick<ScreenServices, 'device' | 'screen' | 'config'>): Promise<void> {
  const { device, config } = services;
  if (!screen.hasNetwork) return services.screen.alert.show(NO_CONNECTION_TITLE, NO_SHARING_OFFLINE_TEXT);
  const trail_name = screen.trailDetails.trail_name ?? '';
  const message = mainMessage(trail_name);
  const image = imageLink(config);
  await device.info.ready();
  switch (device.info.platformName()) {
    case 'iOS': {
      if (screen.shareSocialClicked) return;
      screen.shareSocialClicked = true;
      try {
        await device.sharing.shareSheet({ message, subject: '', files: [image], link: config.iosAppStoreLink });
      } finally {
        screen.shareSocialClicked = false;
      }
      return;
    }
    case 'Android': {
      const AndroidShareData = { trail_name, androidPlayStoreLink: config.androidPlayStoreLink, mainMessage: message, imgToShare: image };
      // Every tap builds a new picker; the one before was closed by its Cancel.
      await new AndroidSocialMediaPopupController(services, Object.assign(screen, { AndroidShareData })).show();
      return;
    }
  }
}
