// The "Share With" picker of Android: Facebook or Twitter. It is bound to the screen that opened
// it and shares that screen's last share data; only Cancel closes it.
import type { SheetHandle } from '../platform/ports.ts';
import type { ScreenServices } from './ScreenServices.ts';
import type { PickerScreen } from './trailSharing.ts';

export const PICKER_TITLE = 'Share With';
export const FACEBOOK_PERMISSIONS = ['public_profile'];
export const FACEBOOK_LOGIN_FAILED = 'Login failed on Facebook.';
export const TWITTER_MESSAGE = 'Message via Twitter';

const LOG_NAME = '[AndroidSocialMediaPopupController]';

export class AndroidSocialMediaPopupController {
  private sheet: SheetHandle | null = null;

  constructor(
    private readonly services: Pick<ScreenServices, 'device' | 'screen' | 'config'>,
    private readonly sharing: PickerScreen,
  ) {}

  async show(): Promise<SheetHandle> {
    this.sheet = await this.services.screen.sheets.show('socialMediaPicker', this, { name: PICKER_TITLE, closesOnTapBeside: false });
    return this.sheet;
  }

  /** Logs in to Facebook, then opens its feed dialog; what the dialog ends with is not looked at. */
  async shareViaFacebook_Android(): Promise<void> {
    const { device, screen } = this.services;
    const login = await device.facebook.login(FACEBOOK_PERMISSIONS);
    if (!login.ok) {
      await screen.alert.show(FACEBOOK_LOGIN_FAILED, '', { plainTitle: true });
      this.sharing.shareSocialClicked = false;
      return;
    }
    const { trail_name, imgToShare, androidPlayStoreLink } = this.sharing.AndroidShareData;
    const caption = `${trail_name} on Brelvane app`;
    await device.facebook.showDialog({
      method: 'feed',
      picture: imgToShare,
      name: 'Brelvane',
      message: 'First photo post',
      caption,
      description: caption,
      link: androidPlayStoreLink,
    });
  }

  /** Shares a fixed text and link, nothing of the trail. */
  async shareViaTwitter_Android(): Promise<void> {
    const { device, config } = this.services;
    device.log.log(`${LOG_NAME} shareViaTwitter_Android`);
    device.log.log(LOG_NAME, this.sharing.AndroidShareData);
    const outcome = await device.sharing.shareVia('twitter', { message: TWITTER_MESSAGE, subject: '', files: [], link: config.twitterShareLink });
    if (outcome.ok) device.log.log(`${LOG_NAME} share ok`);
    else await device.plainAlert.show(`error: ${outcome.error}`);
  }

  async close(): Promise<void> {
    await this.sheet?.hide();
    this.sharing.shareSocialClicked = false;
  }
}
