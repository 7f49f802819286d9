// Facebook in a browser, without Facebook's script on the page (the page runs only its own code):
// its dialogs are Facebook's own pages, opened in a new tab, which log the person in themselves.
import type { Facebook, ShareOutcome } from '../ports.ts';
import { TAB_REFUSED } from './webSharing.ts';

export const FACEBOOK_DIALOGS = 'https://www.facebook.com/dialog/';
export const NO_FACEBOOK_APP = 'No Facebook app is configured.';

export interface FacebookSettings {
  /** "" where there is none. */
  facebookAppId: string;
  /** Where Facebook's page sends the person when they are done: the app's own page. */
  returnAddress: string;
}

export function createWebFacebook(settings: FacebookSettings, openNewWindow: (url: string) => boolean): Facebook {
  const noApp: ShareOutcome = { ok: false, error: NO_FACEBOOK_APP };
  return {
    // Facebook's dialog page asks the person to log in when they have not, so only the app is needed here.
    login: async () => (settings.facebookAppId ? { ok: true } : noApp),

    async showDialog({ method, ...fields }) {
      if (!settings.facebookAppId) return noApp;
      const query = new URLSearchParams({ ...fields, app_id: settings.facebookAppId, display: 'page', redirect_uri: settings.returnAddress });
      const opened = openNewWindow(`${FACEBOOK_DIALOGS}${encodeURIComponent(method)}?${query}`);
      return opened ? { ok: true } : { ok: false, error: TAB_REFUSED };
    },
  };
}
