// Sharing inside the shells: the system's share sheet through the share plugin (Android's web view
// has no Web Share API), and Twitter's page for writing a post opened outside the app, where the
// Twitter app takes it when it is installed.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { SharePlugin } from '@capacitor/share';
import type { ShareOutcome, SharingServiceName, SocialSharing } from '../ports.ts';
import { twitterIntentLink } from '../shareLinks.ts';
import { errorText } from './errorText.ts';

export type ShareApi = Pick<SharePlugin, 'share'>;
export type LinkOpenerApi = Pick<AppLauncherPlugin, 'openUrl'>;

export const TWITTER_NOT_OPENED = 'Twitter could not be opened.';

export function nativeSharing(share: ShareApi, launcher: LinkOpenerApi): SocialSharing {
  return {
    async shareSheet({ message, subject, files, link }): Promise<ShareOutcome> {
      try {
        // The plugin attaches only files on the device, so the image's address goes with the text.
        await share.share({
          ...(subject ? { title: subject, dialogTitle: subject } : {}),
          text: [message, ...files].join('\n'),
          ...(link ? { url: link } : {}),
        });
        return { ok: true };
      } catch (error) {
        // A sheet closed without sharing rejects too: it is a failure the caller hears.
        return { ok: false, error: errorText(error, 'the share sheet failed') };
      }
    },

    async shareVia(service: SharingServiceName, content): Promise<ShareOutcome> {
      switch (service) {
        case 'twitter':
          try {
            const { completed } = await launcher.openUrl({ url: twitterIntentLink(content) });
            return completed ? { ok: true } : { ok: false, error: TWITTER_NOT_OPENED };
          } catch (error) {
            return { ok: false, error: errorText(error, TWITTER_NOT_OPENED) };
          }
      }
    },
  };
}
