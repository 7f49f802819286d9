/*
 * Drives createWebSharing and createWebFacebook with fake browser functions and checks both the
 * outcome they resolve to and the addresses they try to open. tabs supplies the window opener and
 * keeps the addresses; tests take an opened address apart again with URL to compare the decoded
 * values with the input. Failures are expected as resolved { ok: false, error } values, not as
 * rejections.
 */
import { describe, expect, test } from 'vitest';
import type { FacebookDialogFields, ShareContent } from '../../../../src/platform/ports.ts';
import { createWebFacebook, NO_FACEBOOK_APP } from '../../../../src/platform/web/webFacebook.ts';
import { createWebSharing, NO_SHARE_SHEET, TAB_REFUSED } from '../../../../src/platform/web/webSharing.ts';

/** A browser that records the tabs it is asked to open, and opens them unless told to refuse. */
function tabs(refuse = false) {
  const opened: string[] = [];
  // The address is recorded even when the tab is refused; the boolean returned is how the code
  // under test learns whether a tab opened.
  return { opened, openNewWindow: (url: string) => (opened.push(url), !refuse) };
}

/**
 * Has characters that would break an unencoded query: & would begin another parameter and # would
 * cut off the rest as a fragment.
 */
const AWKWARD = `Tom & Jerry's "loop" #1 <b>50% 🌲</b>?x=1`;
const content = (message: string, link: string): ShareContent => ({ message, subject: '', files: [], link });

describe('the share sheet through the Web Share API', () => {
  test('hands on the message with the files\' addresses, the subject and the link', async () => {
    const shared: ShareData[] = [];
    const sharing = createWebSharing({ ...tabs(), share: async (data) => void shared.push(data) });
    const outcome = await sharing.shareSheet({ message: 'Check out A & B using Brelvane app!', subject: '', files: ['https://img.example/a.jpg'], link: 'https://apps.example/x' });
    expect(outcome).toEqual({ ok: true });
    // The subject becomes the title and the file's address goes on a line of its own under the
    // message; the link travels apart from the text, as url.
    expect(shared).toEqual([{ title: '', text: 'Check out A & B using Brelvane app!\nhttps://img.example/a.jpg', url: 'https://apps.example/x' }]);
  });

  test.each([
    ['cancelled', new DOMException('Share canceled', 'AbortError'), 'Share canceled'],
    ['refused', new TypeError('Invalid URL'), 'Invalid URL'],
  ])('a %s sheet is a failure with its message', async (_, error, message) => {
    // share rejects here, in one row with the AbortError that browsers give when the person closes
    // the sheet, and shareSheet has to turn that into a resolved failure.
    const sharing = createWebSharing({ ...tabs(), share: () => Promise.reject(error) });
    expect(await sharing.shareSheet(content('m', 'https://l.example/'))).toEqual({ ok: false, error: message });
  });

  test('without the Web Share API it is a failure at once', async () => {
    expect(await createWebSharing(tabs()).shareSheet(content('m', 'https://l.example/'))).toEqual({ ok: false, error: NO_SHARE_SHEET });
  });
});

describe("Twitter's web intent", () => {
  test('opens the intent page with the text and the link encoded', async () => {
    const browser = tabs();
    const outcome = await createWebSharing(browser).shareVia('twitter', content(AWKWARD, 'https://l.example/a b?c=d&e=f#g'));
    expect(outcome).toEqual({ ok: true });
    const [opened] = browser.opened;
    const url = new URL(opened);
    expect(url.origin + url.pathname).toBe('https://twitter.com/intent/tweet');
    // searchParams decodes, so equality with the raw input shows that nothing was lost or encoded
    // twice. Exactly two pairs also rule out a stray parameter split off at an &.
    expect([...url.searchParams]).toEqual([['text', AWKWARD], ['url', 'https://l.example/a b?c=d&e=f#g']]);
    expect(opened).not.toMatch(/[ <>"#]/);
  });

  test('a tab the browser refuses is a failure', async () => {
    expect(await createWebSharing(tabs(true)).shareVia('twitter', content('m', 'https://l.example/'))).toEqual({ ok: false, error: TAB_REFUSED });
  });
});

describe("Facebook's web pages", () => {
  const FEED: FacebookDialogFields = { method: 'feed', picture: 'https://img.example/a.jpg', caption: AWKWARD, link: 'https://go.example/app' };
  const settings = { facebookAppId: '1234567890', returnAddress: 'https://trails.example/app/' };

  test('with an app id, login lets the dialog page log the person in; the dialog opens the feed page with every field', async () => {
    const browser = tabs();
    const facebook = createWebFacebook(settings, browser.openNewWindow);
    expect(await facebook.login(['public_profile'])).toEqual({ ok: true });
    // Login succeeds without opening a tab, so browser.opened[0] below is the dialog's page.
    expect(browser.opened).toEqual([]);
    expect(await facebook.showDialog(FEED)).toEqual({ ok: true });
    const url = new URL(browser.opened[0]);
    expect(url.origin + url.pathname).toBe('https://www.facebook.com/dialog/feed');
    // method shows up in the path /dialog/feed and not in the query; the other three fields are
    // there, beside the app id, the display mode and the return address.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      picture: 'https://img.example/a.jpg',
      caption: AWKWARD,
      link: 'https://go.example/app',
      app_id: '1234567890',
      display: 'page',
      redirect_uri: 'https://trails.example/app/',
    });
    expect(browser.opened[0]).not.toMatch(/[ <>"#]/);
  });

  test('without an app id, login and the dialog fail and open nothing', async () => {
    const browser = tabs();
    const facebook = createWebFacebook({ ...settings, facebookAppId: '' }, browser.openNewWindow);
    expect(await facebook.login(['public_profile'])).toEqual({ ok: false, error: NO_FACEBOOK_APP });
    expect(await facebook.showDialog(FEED)).toEqual({ ok: false, error: NO_FACEBOOK_APP });
    expect(browser.opened).toEqual([]);
  });

  test('a tab the browser refuses is a failure', async () => {
    expect(await createWebFacebook(settings, tabs(true).openNewWindow).showDialog(FEED)).toEqual({ ok: false, error: TAB_REFUSED });
  });
});
