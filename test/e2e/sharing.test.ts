/*
 * Drives the share tool on a trail's details: the system share sheet on iOS, the "Share With"
 * picker on Android, and the network alert on both when offline. The device's user agent decides
 * which one the app shows. Each test opens the app over a catalogue of a single trail, taps the
 * tool, then compares what the app tried to open or share with the exact fields expected. The
 * recorders, a stubbed Web Share API and a catcher of new tabs, are installed before the app
 * opens. The last group runs against a build of its own, made with a Facebook app id.
 */
import { devices, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './support/test.ts';
import { buildCatalogue } from '../support/catalogue.ts';
import { openApp } from './support/app.ts';
import { seriousViolationsIn } from './support/axe.ts';
import { serveVariantBuild } from './support/variantBuild.ts';

/**
 * The trail's head lies 0.001 degrees of latitude north of here, about 111 metres, so Near Me
 * finds it.
 */
const PHONE = { latitude: 40, longitude: -83 };
/**
 * An ampersand, both kinds of quote, markup and a character outside the basic plane: the name must
 * show as plain text and survive being put into a link's query.
 */
const NAME = `Tom & Jerry's "Loop" <b>🌲</b>`;
const MESSAGE = `Check out ${NAME} using Brelvane app!`;
/**
 * Relative to the app's address, so each test resolves it against the address it opened.
 */
const IMAGE_PATH = 'brelvane/photos/caddon-greenway-1.jpg';

// Without the permission, Near Me raises the Location Unavailable alert instead of showing the
// list.
test.use({ geolocation: PHONE, permissions: ['geolocation'] });

const details = (page: Page) => page.locator('[data-route="trailDetailsView"]');
const shareTool = (page: Page) => details(page).getByRole('button', { name: 'Share' });
/** The picker's dialog; its rows are drawn into the sheet element, outside the dialog's own tree. */
const picker = (page: Page) => page.getByRole('dialog', { name: 'Share With' });
/**
 * Counted to tell whether any sheet is open; rows and buttons are looked up here rather than in
 * the dialog.
 */
const sheet = (page: Page) => page.locator('ion-modal');

/** Opens the app over a one-trail catalogue and that trail's details from the Near Me list. */
async function openTrail(page: Page, address?: string): Promise<void> {
  const catalogue = Buffer.from(await buildCatalogue({ trails: [{ trail_id: 1, trail_name: NAME }], trailheads: [[1, 40.001, -83]] }));
  // Has to be in place before the app opens and asks for its catalogue. The pattern fits any
  // origin and folder, so it also covers the separately served build.
  await page.route('**/brelvane82016.sqlite', (route) => route.fulfill({ body: catalogue }));
  await openApp(page, '', address);
  await page.getByRole('button', { name: 'Near Me' }).click();
  await page.locator('[data-route="nearbyTrailsList"] .trail-list-item').first().click();
  // Finding a heading by name accepts a partial match; the text check then requires the whole
  // name, which would lose its tags if they were taken as markup.
  await expect(details(page).getByRole('heading', { name: NAME })).toHaveText(NAME);
}

/** Records the addresses opened under `prefix` in new tabs, answering them with an empty page. */
async function captureTabs(context: BrowserContext, prefix: string): Promise<string[]> {
  // The caller gets this same array before anything has been opened, and it fills as tabs open.
  const opened: string[] = [];
  // Routed on the context because a route on the page would not cover the tabs it opens. The empty
  // answer keeps the test from reaching the real service.
  await context.route(`${prefix}**`, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ body: '' });
  });
  return opened;
}

interface ShareStub {
  calls: ShareData[];
  close(outcome: 'shared' | 'cancelled'): void;
}

/** A Web Share API that records what it is given and stays open until the test closes it. */
async function stubWebShare(context: BrowserContext): Promise<void> {
  // Runs in the page ahead of the app's own scripts, so call it before opening the trail. Each new
  // document starts with empty lists.
  await context.addInitScript(() => {
    const calls: ShareData[] = [];
    const open: ((outcome: 'shared' | 'cancelled') => void)[] = [];
    const share = (data: ShareData) => {
      calls.push(data);
      // The promise stays pending until the test settles it. Cancelling rejects with AbortError,
      // as a browser does when the person dismisses the sheet.
      return new Promise<void>((resolve, reject) =>
        open.push((outcome) => (outcome === 'shared' ? resolve() : reject(new DOMException('Share canceled', 'AbortError')))),
      );
    };
    // Defined on the navigator object itself, so it takes effect whether or not the browser has a
    // share method.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    // Settles the oldest share still open, and does nothing when there is none.
    const stub: ShareStub = { calls, close: (outcome) => open.shift()?.(outcome) };
    Object.assign(window, { shareStub: stub });
  });
}

/**
 * Gives a copy of the calls so far, so tests that wait for a call ask again by polling.
 */
const shareCalls = (page: Page) => page.evaluate(() => (window as unknown as { shareStub: ShareStub }).shareStub.calls);
const closeShareSheet = (page: Page, outcome: 'shared' | 'cancelled') =>
  page.evaluate((how) => (window as unknown as { shareStub: ShareStub }).shareStub.close(how), outcome);

for (const phone of ['Pixel 7', 'iPhone 13'] as const) {
  test.describe(`on ${phone}`, () => {
    test.use({ userAgent: devices[phone].userAgent, viewport: devices[phone].viewport });

    test('offline, the share tool shows the network alert and opens nothing', async ({ page, context }) => {
      await stubWebShare(context);
      await openTrail(page);
      // Only now, since opening the app and its trail needs the network.
      await context.setOffline(true);
      await shareTool(page).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('No Internet Connection');
      await expect(alert.locator('.alert-message')).toHaveText('Cannot share this trail at the moment. Please try again later.');
      // Checked once the alert is up, when the tap has had its effect. The missing sheet matters
      // on Android, the empty list of calls on iOS.
      await expect(sheet(page)).toHaveCount(0);
      expect(await shareCalls(page)).toEqual([]);
    });
  });
}

test.describe('on iOS', () => {
  test.use({ userAgent: devices['iPhone 13'].userAgent, viewport: devices['iPhone 13'].viewport });

  test('the share sheet gets the message, the image link and the store link; while it is open a tap does nothing', async ({ page, context, baseURL }) => {
    await stubWebShare(context);
    await openTrail(page);
    // The image link travels inside the text, on a line of its own, because the url field holds
    // the store link.
    const shared = { title: '', text: `${MESSAGE}\n${new URL(IMAGE_PATH, baseURL).href}`, url: 'https://apps.brelvane.example/ios/trail-finder' };

    await shareTool(page).click();
    await expect.poll(() => shareCalls(page)).toEqual([shared]);
    await shareTool(page).click();
    // The first share is still pending, so this tap must not start a second.
    expect(await shareCalls(page)).toHaveLength(1);

    // Either ending has to free the tool: the count goes from 1 to 2 after a cancel and to 3 after
    // a share, and neither brings up an alert.
    await closeShareSheet(page, 'cancelled');
    await shareTool(page).click();
    await expect.poll(() => shareCalls(page)).toEqual([shared, shared]);
    await closeShareSheet(page, 'shared');
    await shareTool(page).click();
    await expect.poll(() => shareCalls(page)).toHaveLength(3);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('without the Web Share API the share tool shows nothing and stays usable', async ({ page }) => {
    const errors: Error[] = [];
    // Attached before the app opens, so uncaught errors during start-up count as well.
    page.on('pageerror', (error) => errors.push(error));
    await openTrail(page);
    await shareTool(page).click();
    // The second tap shows that the first did not leave the tool waiting for a share to end.
    await shareTool(page).click();
    await expect(page.locator('ion-alert, ion-modal')).toHaveCount(0);
    await expect(shareTool(page)).toBeEnabled();
    expect(errors).toEqual([]);
  });
});

test.describe('on Android', () => {
  test.use({ userAgent: devices['Pixel 7'].userAgent });

  test('the "Share With" picker: its rows, focus, a tap beside it, Escape and back leave it; Cancel closes it', async ({ page }) => {
    await openTrail(page);
    await shareTool(page).click();
    await expect(picker(page)).toBeVisible();
    await expect(picker(page)).toBeFocused();
    await expect(sheet(page).getByRole('heading', { name: 'Share With' })).toBeVisible();
    for (const service of ['Facebook', 'Twitter']) {
      const row = sheet(page).getByRole('button', { name: service });
      await expect(row).toBeVisible();
      const icon = sheet(page).locator('ion-item', { hasText: service }).locator('img');
      await expect(icon).toHaveAttribute('src', `./img/androidSocialMediaPicker/${service.toLowerCase()}.png`);
      // The natural width is 0 until the picture has loaded, and stays 0 if it is broken, so 96
      // shows the file really arrived.
      await expect.poll(() => icon.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(96);
    }

    const box = (await picker(page).boundingBox())!;
    // Guarantees room above the sheet: the tap lands halfway between the screen's top and the
    // sheet's, so more than 50 pixels from either.
    expect(box.y).toBeGreaterThan(100);
    await page.mouse.click(box.x + box.width / 2, box.y / 2);
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(picker(page)).toBeVisible();
    // The trail is still shown beneath, hidden from screen readers while the picker is open.
    await expect(details(page).locator('.trail-name')).toHaveText(NAME);
    await expect(page.locator('#ion-view-container-root')).toHaveAttribute('aria-hidden', 'true');

    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(shareTool(page)).toBeFocused();
    // Opening it again shows that Cancel ended the share completely.
    await shareTool(page).click();
    await expect(picker(page)).toBeVisible();
  });

  test('Twitter opens its web intent with the fixed text and link in a new tab, and the picker stays', async ({ page, context }) => {
    const opened = await captureTabs(context, 'https://twitter.com/');
    // Listens before the tap, so the message cannot be missed.
    const shareOk = page.waitForEvent('console', { predicate: (message) => message.text().endsWith('share ok') });
    await openTrail(page);
    await shareTool(page).click();
    await sheet(page).getByRole('button', { name: 'Twitter' }).click();
    await shareOk;
    expect(opened).toHaveLength(1);
    const intent = new URL(opened[0]);
    expect(intent.origin + intent.pathname).toBe('https://twitter.com/intent/tweet');
    // Compares the decoded query as a whole, so an extra parameter fails too. The text is fixed
    // and does not hold the trail's name.
    expect(Object.fromEntries(intent.searchParams)).toEqual({ text: 'Message via Twitter', url: 'https://livewell.brelvane.example/trail-finder/' });
    await expect(picker(page)).toBeVisible();
  });

  test('Facebook without an app id: "Login failed on Facebook." with a plain title and no text; the picker stays', async ({ page, context }) => {
    const opened = await captureTabs(context, 'https://www.facebook.com/');
    await openTrail(page);
    await shareTool(page).click();
    await sheet(page).getByRole('button', { name: 'Facebook' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Login failed on Facebook.');
    // 400 is the computed value of a normal weight, that is, not bold.
    expect(await alert.locator('.alert-title').evaluate((title) => getComputedStyle(title).fontWeight)).toBe('400');
    // Joining the list lets both an empty message element and none at all pass.
    expect((await alert.locator('.alert-message').allTextContents()).join('')).toBe('');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(picker(page)).toBeVisible();
    expect(opened).toEqual([]);
  });

  test.describe('accessibility', () => {
    test('the open picker has no serious accessibility fault', async ({ page }) => {
      await openTrail(page);
      await shareTool(page).click();
      await expect(picker(page)).toBeVisible();
      // Past the sheet's animation, during which colours are still changing.
      await page.waitForTimeout(600);
      expect(await seriousViolationsIn(page, 'ion-modal')).toEqual([]);
    });
  });
});

test.describe('on Android, with a Facebook app', () => {
  test.use({ userAgent: devices['Pixel 7'].userAgent });
  // Keeps the group's tests in order in one worker, where they share the build served below.
  test.describe.configure({ mode: 'serial' });

  let served: Awaited<ReturnType<typeof serveVariantBuild>>;
  test.beforeAll(async () => {
    // Vite writes such variables into the code as it builds, so the app id cannot be set on the
    // build the other tests use.
    served = await serveVariantBuild('facebook', { VITE_FACEBOOK_APP_ID: '1234567890' });
  });
  // If the build failed, nothing was assigned and there is nothing to close.
  test.afterAll(() => served?.close());

  test("Facebook opens its feed dialog page with the app id and the trail's fields, and the picker stays", async ({ page, context }) => {
    const opened = await captureTabs(context, 'https://www.facebook.com/');
    await openTrail(page, served.url);
    await shareTool(page).click();
    await sheet(page).getByRole('button', { name: 'Facebook' }).click();
    await expect.poll(() => opened.length).toBe(1);
    const dialog = new URL(opened[0]);
    expect(dialog.origin + dialog.pathname).toBe('https://www.facebook.com/dialog/feed');
    // The name's ampersand tests the encoding: unescaped, it would end the caption at "Tom " and
    // turn the rest into another parameter.
    expect(Object.fromEntries(dialog.searchParams)).toEqual({
      app_id: '1234567890',
      display: 'page',
      picture: new URL(IMAGE_PATH, served.url).href,
      name: 'Brelvane',
      message: 'First photo post',
      caption: `${NAME} on Brelvane app`,
      description: `${NAME} on Brelvane app`,
      link: 'https://go.brelvane.example/trail-finder-android',
      redirect_uri: served.url,
    });
    await expect(picker(page)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
