/*
 * Checks how a trail is shared from its details screen: on iOS through the share sheet, on Android
 * through a picker that offers Facebook and Twitter. On Android the details screen stores the
 * share data on itself and shows a picker, which later sends from that data or, for Twitter, a
 * fixed text. Cancelling the picker or failing the Facebook login also clears the screen's
 * `shareSocialClicked` flag. Fakes record what reaches the sharing, Facebook, log and alert
 * services, and the helpers empty the screen's record after opening, so that tests see only what
 * they set off themselves.
 */
import { describe, expect, test } from 'vitest';
import type { AndroidSocialMediaPopupController } from '../../../src/controllers/AndroidSocialMediaPopupController.ts';
import { TrailDetailsViewController } from '../../../src/controllers/TrailDetailsViewController.ts';
import type { PlatformName, ShareOutcome } from '../../../src/platform/ports.ts';
import { openedTrails, settle, shown, startScreens, type ScreenRun } from '../../support/screenServices.ts';

/**
 * Quotes, an ampersand, an emoji and markup are characters that escaping would alter, so a
 * matching message proves that the name went through untouched. The order gives the trail ids:
 * `trailId` 2 is `Mill & Dam Trail`.
 */
const AWKWARD_NAMES = [`O'Hara "Creek" Loop`, 'Mill & Dam Trail', 'Ridge 🌲 Walk', '<b>Bold</b> Path'];
const fixture = { trails: AWKWARD_NAMES.map((trail_name, index) => ({ trail_id: index + 1, trail_name })) };

const IMAGE_LINK = './brelvane/photos/caddon-greenway-1.jpg';
const OFFLINE_ALERT = 'alert No Internet Connection | Cannot share this trail at the moment. Please try again later.';

interface Sharing {
  run: ScreenRun;
  details: TrailDetailsViewController;
}

/** Trail details of `trailId` as a list opens it, on `platform`, once the platform is ready. */
async function openDetails(platform: PlatformName, trailId = 1, run?: ScreenRun): Promise<Sharing> {
  // A run handed in is reused, so that several screens share one device and one set of records;
  // otherwise fresh services are started.
  run ??= await startScreens(fixture);
  const [trail] = await openedTrails(run, [trailId]);
  run.cache.addTrailDetails(trail);
  run.device.platform = platform;
  run.device.becomeReady();
  const details = shown(new TrailDetailsViewController(run.services, { trailData: trail, fromNearme: false }));
  await settle();
  // Drops what opening the screen logged and, in a shared run, what earlier screens logged too.
  run.screen.calls.length = 0;
  return { run, details };
}

/** The picker that the last share on Android showed, as its layout draws it. */
function shownPicker(run: ScreenRun): AndroidSocialMediaPopupController {
  // Takes the newest sheet, so a picker needed after another share has to be fetched before that
  // share. The cast is not checked at run time.
  return run.screen.shownSheets.at(-1) as AndroidSocialMediaPopupController;
}

async function openPicker(trailId = 1): Promise<Sharing & { picker: AndroidSocialMediaPopupController }> {
  const opened = await openDetails('Android', trailId);
  await opened.details.shareSocial();
  opened.run.screen.calls.length = 0;
  return { ...opened, picker: shownPicker(opened.run) };
}

describe('the share tool', () => {
  test.each(['iOS', 'Android'] as const)('on %s offline shows the network alert and opens nothing', async (platform) => {
    const { run, details } = await openDetails(platform);
    run.device.goOffline();
    await details.shareSocial();
    expect(run.screen.calls).toEqual([OFFLINE_ALERT]);
    expect(run.device.sharing.sheets).toEqual([]);
    // Still null: offline, the share data is not even stored.
    expect(details.AndroidShareData).toBeNull();
  });

  test.each(AWKWARD_NAMES.map((name, index) => [name, index + 1] as const))('the message names %s as it is written, on both platforms', async (name, trailId) => {
    const ios = await openDetails('iOS', trailId);
    await ios.details.shareSocial();
    expect(ios.run.device.sharing.sheets).toEqual([
      { message: `Check out ${name} using Brelvane app!`, subject: '', files: [IMAGE_LINK], link: 'https://apps.brelvane.example/ios/trail-finder' },
    ]);

    const android = await openDetails('Android', trailId);
    await android.details.shareSocial();
    // Nothing is sent at this point on Android. The data waits on the details screen until a
    // service is picked.
    expect(android.details.AndroidShareData).toEqual({
      trail_name: name,
      androidPlayStoreLink: 'https://go.brelvane.example/trail-finder-android',
      mainMessage: `Check out ${name} using Brelvane app!`,
      imgToShare: IMAGE_LINK,
    });
  });

  test.each([
    ['shared', { ok: true }],
    ['cancelled', { ok: false, error: 'Share canceled' }],
    ['failed', { ok: false, error: 'Permission denied' }],
  ] as [string, ShareOutcome][])('on iOS a second tap while the sheet is open does nothing; once it has %s, a tap opens it again', async (_, outcome) => {
    const { run, details } = await openDetails('iOS');
    // Keeps the sheet open until `closeSheet`, so `first` stays pending and the flag can be seen
    // set. Awaiting `first` before the sheet is closed would hang the test, which is why only
    // `settle` is awaited in between.
    run.device.sharing.closesAtOnce = false;
    const first = details.shareSocial();
    await settle();
    expect(details.shareSocialClicked).toBe(true);
    void details.shareSocial();
    await settle();
    expect(run.device.sharing.sheets).toHaveLength(1);

    run.device.sharing.closeSheet(outcome);
    await first;
    expect(details.shareSocialClicked).toBe(false);
    const second = details.shareSocial();
    await settle();
    expect(run.device.sharing.sheets).toHaveLength(2);
    run.device.sharing.closeSheet(outcome);
    await second;
    // Cancelling and failing end like success here: the flag is released and no alert is shown.
    expect(run.screen.calls).toEqual([]);
  });

  test('every trail shares the same image link', async () => {
    const run = await startScreens(fixture);
    // One run serves both trails, since their sheets have to gather in the same record. Each share
    // is awaited before the next screen opens, which keeps the order fixed.
    for (const trailId of [1, 2]) await (await openDetails('iOS', trailId, run)).details.shareSocial();
    expect(run.device.sharing.sheets.map((sheet) => sheet.files)).toEqual([[IMAGE_LINK], [IMAGE_LINK]]);
  });

  test('on Android every tap shows a new "Share With" picker that only its own Cancel closes', async () => {
    const { run, details } = await openDetails('Android');
    await details.shareSocial();
    await details.shareSocial();
    expect(run.screen.calls).toEqual(['sheet.show socialMediaPicker | Share With', 'sheet.show socialMediaPicker | Share With']);
    expect(run.screen.sheetOptions).toEqual([
      { name: 'Share With', closesOnTapBeside: false },
      { name: 'Share With', closesOnTapBeside: false },
    ]);
    // Two distinct pickers: unlike the iOS sheet, an open picker does not hold back a second tap.
    expect(run.screen.shownSheets[0]).not.toBe(run.screen.shownSheets[1]);
    expect(run.device.sharing.sheets).toEqual([]);
  });
});

describe('the Android picker', () => {
  test('Facebook logs in with the public profile, then opens the feed dialog for the trail', async () => {
    const { run, picker } = await openPicker(2);
    await picker.shareViaFacebook_Android();
    expect(run.device.facebook.logins).toEqual([['public_profile']]);
    // Name and message are fixed; only caption and description carry the trail, here `trailId` 2.
    // Picture and link equal those in the stored share data.
    expect(run.device.facebook.dialogs).toEqual([
      {
        method: 'feed',
        picture: IMAGE_LINK,
        name: 'Brelvane',
        message: 'First photo post',
        caption: 'Mill & Dam Trail on Brelvane app',
        description: 'Mill & Dam Trail on Brelvane app',
        link: 'https://go.brelvane.example/trail-finder-android',
      },
    ]);
    expect(run.screen.calls).toEqual([]);
  });

  test('a refused Facebook dialog shows nothing and leaves the picker open', async () => {
    const { run, picker } = await openPicker();
    run.device.facebook.dialogOutcome = { ok: false, error: 'User cancelled dialog' };
    await picker.shareViaFacebook_Android();
    expect(run.device.facebook.dialogs).toHaveLength(1);
    // Neither an alert nor a `sheet.hide` was logged, so the person can try again from the same
    // picker.
    expect(run.screen.calls).toEqual([]);
  });

  test('a failed Facebook login shows the plain-titled alert, opens no dialog and leaves the picker open', async () => {
    const { run, details, picker } = await openPicker();
    run.device.facebook.loginOutcome = { ok: false, error: 'User cancelled login' };
    // Set by hand, so that the `false` at the end can only come from the failed login.
    details.shareSocialClicked = true;
    await picker.shareViaFacebook_Android();
    expect(run.screen.calls).toEqual(['alert Login failed on Facebook. |  (plain title)']);
    expect(run.device.facebook.dialogs).toEqual([]);
    expect(details.shareSocialClicked).toBe(false);
  });

  test('Twitter gets the fixed text and link, nothing of the trail, and the two log lines', async () => {
    const { run, details, picker } = await openPicker(4);
    // Drops the lines logged while opening, as the log is compared whole further down.
    run.device.log.lines.length = 0;
    await picker.shareViaTwitter_Android();
    expect(run.device.sharing.viaServices).toEqual([
      { service: 'twitter', content: { message: 'Message via Twitter', subject: '', files: [], link: 'https://livewell.brelvane.example/trail-finder/' } },
    ]);
    expect(run.device.log.lines).toEqual([
      '[AndroidSocialMediaPopupController] shareViaTwitter_Android',
      `[AndroidSocialMediaPopupController] ${JSON.stringify(details.AndroidShareData)}`,
      '[AndroidSocialMediaPopupController] share ok',
    ]);
    expect(run.device.plainAlerts).toEqual([]);
    expect(run.screen.calls).toEqual([]);
  });

  test('a failed Twitter share shows the plain alert box with the failure', async () => {
    const { run, picker } = await openPicker();
    run.device.sharing.viaOutcome = { ok: false, error: 'The browser did not open a new tab.' };
    await picker.shareViaTwitter_Android();
    // The failure goes to the device's plain alert box with `error: ` in front, and not to the
    // screen's own alerts, which stay empty.
    expect(run.device.plainAlerts).toEqual(['error: The browser did not open a new tab.']);
    expect(run.device.log.lines).not.toContain('[AndroidSocialMediaPopupController] share ok');
    expect(run.screen.calls).toEqual([]);
  });

  test('Cancel hides the picker and releases the share tool', async () => {
    const { run, details, picker } = await openPicker();
    // Set before closing, so that the test can see Cancel release the flag as well as hide the
    // sheet.
    details.shareSocialClicked = true;
    await picker.close();
    expect(run.screen.calls).toEqual(['sheet.hide socialMediaPicker']);
    expect(details.shareSocialClicked).toBe(false);
  });

  test("shares the data of its own screen's last share", async () => {
    const run = await startScreens(fixture);
    const first = await openDetails('Android', 1, run);
    await first.details.shareSocial();
    const firstPicker = shownPicker(run);
    const second = await openDetails('Android', 3, run);
    await second.details.shareSocial();
    // Used only after the second screen has shared trail 3. If pickers read one common store, both
    // dialogs would be captioned `Ridge 🌲 Walk`; the first must still find the data of the screen
    // that showed it.
    await firstPicker.shareViaFacebook_Android();
    await shownPicker(run).shareViaFacebook_Android();
    expect(run.device.facebook.dialogs.map((dialog) => dialog.caption)).toEqual([
      `O'Hara "Creek" Loop on Brelvane app`,
      'Ridge 🌲 Walk on Brelvane app',
    ]);
  });
});
