// Sharing in a browser: the system share sheet through the Web Share API, and Twitter through its
// web intent page in a new tab.
import type { ShareOutcome, SharingServiceName, SocialSharing } from '../ports.ts';
import { twitterIntentLink } from '../shareLinks.ts';

export { TWITTER_INTENT, twitterIntentLink } from '../shareLinks.ts';

export const NO_SHARE_SHEET = 'This browser has no share sheet.';
export const TAB_REFUSED = 'The browser did not open a new tab.';

/** The browser's side of sharing: `share` is the Web Share API where the browser has it. */
export interface ShareBrowser {
  share?: (data: ShareData) => Promise<void>;
  openNewWindow(url: string): boolean;
}

const failure = (error: unknown): ShareOutcome => ({ ok: false, error: error instanceof Error ? error.message : String(error) });

export function createWebSharing(browser: ShareBrowser): SocialSharing {
  return {
    async shareSheet({ message, subject, files, link }) {
      if (!browser.share) return { ok: false, error: NO_SHARE_SHEET };
      try {
        // The Web Share API attaches only files it holds, so the files' addresses go with the text.
        await browser.share({ title: subject, text: [message, ...files].join('\n'), url: link });
        return { ok: true };
      } catch (error) {
        return failure(error);
      }
    },

    async shareVia(service: SharingServiceName, content) {
      switch (service) {
        case 'twitter':
          return browser.openNewWindow(twitterIntentLink(content)) ? { ok: true } : { ok: false, error: TAB_REFUSED };
      }
    },
  };
}
