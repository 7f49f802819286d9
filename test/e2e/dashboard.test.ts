/*
 * Drives the start screen in a real browser and checks its layout, slideshow, More Info sheet, the
 * ways Near Me can fail, and the image files picked for different screens. Whatever must act on
 * the start itself, such as a held image request, an init script or the fake clock, is set up
 * before the app is opened, since it would miss the first requests and timers afterwards. Results
 * that arrive with scrolling, loading or resizing are polled rather than read once.
 */
import { devices } from '@playwright/test';
import { expect, test } from './support/test.ts';
import { openApp } from './support/app.ts';

/**
 * Measures anew on each call, so a poll can repeat it until the layout has followed a resize.
 */
const buttonHeight = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: 'Near Me' }).evaluate((element) => element.getBoundingClientRect().height);

test('the four buttons fill the view below the slideshow and follow its size', async ({ page }) => {
  await openApp(page);
  const names = ['Near Me', 'Find a Trail', 'More Info', 'Bookmarked Trails'];
  for (const name of names) await expect(page.getByRole('button', { name })).toBeVisible();
  const before = await buttonHeight(page);
  await page.setViewportSize({ width: 412, height: 1000 });
  // The 50 px margin keeps a rounding difference from passing as growth.
  await expect.poll(() => buttonHeight(page)).toBeGreaterThan(before + 50);
});

test('the slideshow is one tab stop whose pages turn with the arrow keys, Home and End, and with a tap beside the current dot', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('#splash')).toHaveCount(0);
  const track = page.getByRole('region', { name: 'Landscapes of the region' });
  // Scroll offset over page width, counted from 0: an offset of 824 in a track 412 wide is page 2.
  // Rounding gives the nearest page while a turn is still under way, which is why callers poll.
  const pageShown = () => track.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth));
  await track.focus();
  // Starting from page 0 the keys lead to 1, 2, 1, 7 and 0; End gives 7 because eight pages are
  // counted from 0. Finishing on page 0 matters to the dot taps below.
  for (const [key, shown] of [['ArrowRight', 1], ['ArrowRight', 2], ['ArrowLeft', 1], ['End', 7], ['Home', 0]] as const) {
    await page.keyboard.press(key);
    await expect.poll(pageShown).toBe(shown);
  }
  // A single Tab has to reach the first button, so neither the pages nor the dots may take a stop
  // of their own.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Near Me' })).toBeFocused();

  const dots = page.locator('.slideshow-dots');
  const box = (await dots.boundingBox())!;
  // With page 0 current, a tap 4 px inside the right edge lies beyond the current dot. It must
  // turn one page, to 1, and not jump to the last, 7.
  await dots.click({ position: { x: box.width - 4, y: box.height / 2 } });
  await expect.poll(pageShown).toBe(1);
  await dots.click({ position: { x: 4, y: box.height / 2 } });
  await expect.poll(pageShown).toBe(0);
});

test('the slideshow draws its first page alone, and the others once the first image has loaded', async ({ page }) => {
  let release = () => {};
  // The promise's executor runs at once, so `release` is already the real resolver when the route
  // handler first waits on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route('**/img/DashboardSlideshow/*', async (route) => {
    const name = route.request().url().split('/').pop()!;
    // Noted before the wait, so a request counts as asked for even while its answer is held back.
    asked.push(name);
    if (name.startsWith('01-')) await held;
    await route.continue();
  });
  await openApp(page);
  const pages = page.locator('.slideshow-page');
  // Without a first request the check for other names below would pass on an empty list and prove
  // nothing.
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await expect(pages).toHaveCount(1);
  expect(asked.filter((name) => !name.startsWith('01-'))).toEqual([]);
  // Lets the first image through; the remaining seven pages and the request for the second image
  // may follow from here.
  release();
  await expect(pages).toHaveCount(8);
  await expect(page.getByRole('group', { name: '8 of 8' })).toBeAttached();
  await expect.poll(() => asked.some((name) => name.startsWith('02-'))).toBe(true);
});

test('More Info opens the sheet, Close hides it, and it opens again; an entry opens its link outside the app', async ({ page, context }) => {
  // Set on the context because the link opens in a new page, which a route on `page` would not
  // cover. The made-up answer keeps the test off the network.
  await context.route('https://**', (route) => route.fulfill({ body: 'partner site' }));
  await openApp(page);
  await page.getByRole('button', { name: 'More Info' }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('More Information')).toBeVisible();
  await expect(sheet.locator('ion-item')).toHaveCount(5);
  // Listening starts before the click, or a page that opens quickly could be missed.
  const opened = context.waitForEvent('page');
  const shownLink = await sheet.locator('ion-item .link').first().textContent();
  await sheet.locator('ion-item').first().click();
  const partner = await opened;
  await partner.waitForLoadState();
  // The browser reports a normalised address, so the text shown in the entry must match it to the
  // character, a trailing slash included.
  expect(partner.url()).toBe(shownLink);
  await sheet.getByRole('button', { name: 'Close' }).click();
  // The sheet has to leave the document, not just be hidden, so the locator below finds a newly
  // opened one.
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'More Info' }).click();
  await expect(page.locator('ion-modal').getByText('More Information')).toBeVisible();
});

test('Near Me offline shows the alert and reads no position', async ({ page, context }) => {
  await openApp(page);
  // Cut off after the app has loaded, so that Near Me is what meets the missing connection.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Near Me' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('No Internet Connection')).toBeVisible();
  await expect(alert.getByText('Cannot get your current location. Please try again later.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/tab\/dash$/);
});

for (const phone of ['Pixel 7', 'iPhone 13'] as const) {
  test.describe(`on ${phone}`, () => {
    // Borrows the user agent alone, by which Ionic tells Android from iOS; the viewport stays as
    // configured. No location permission is granted here, which makes the request a refused one.
    test.use({ userAgent: devices[phone].userAgent });

    test('Near Me with location refused says so in a bold-titled alert, and the Dashboard stays', async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Near Me' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByText('Allow location for this app to find the trails near you.')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const title = alert.locator('.alert-title');
      await expect(title).toHaveText('Location Unavailable');
      // The computed weight is a numeric string, with bold given as "700", hence the conversion.
      expect(Number(await title.evaluate((element) => getComputedStyle(element).fontWeight))).toBeGreaterThanOrEqual(700);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/#\/tab\/dash$/);
    });
  });
}

test('Near Me when no position comes within 10 s says so, even from a device that never answers', async ({ page, context }) => {
  // Granted so that the alert below comes from the missing answer and not from a refusal.
  await context.grantPermissions(['geolocation']);
  await page.addInitScript(() => {
    // Calls neither callback, so the browser's own timeout cannot end the wait either; the app has
    // to do it with a timer.
    navigator.geolocation.getCurrentPosition = () => undefined;
  });
  // Must come before the app opens, so that the timers it sets are under the test's control.
  await page.clock.install();
  await openApp(page);
  // Gives the start its few seconds, the splash's among them, before the button is tapped.
  await page.clock.runFor(3500);
  await page.getByRole('button', { name: 'Near Me' }).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  // The clock also runs on by itself between the steps: 8 s leave room for that.
  await page.clock.runFor(8_000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // 8 s and 2.5 s make 10.5 s, just past the 10 s limit, while the check at 8 s shows that the
  // alert does not come early.
  await page.clock.runFor(2_500);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Location Unavailable');
  await expect(alert.getByText('Cannot get your current location. Please try again later.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('nothing on the Dashboard moves as the app starts, under the splash or after it', async ({ page }) => {
  await page.addInitScript(() => {
    // One array under two names: the observer fills the local one and the test reads it through
    // `window`.
    const shifts: number[] = ((window as unknown as { __shifts: number[] }).__shifts = []);
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => shifts.push((entry as unknown as { value: number }).value)));
    observer.observe({ type: 'layout-shift', buffered: true });
  });
  await openApp(page);
  // Waiting for the splash to go brings any shift caused by its removal into the sum.
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Near Me' }).waitFor();
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
  // Adds up the single scores, so many small shifts count as much as one large one; a start
  // without shifts sums to 0.
  expect(shifts.reduce((sum, shift) => sum + shift, 0)).toBeLessThan(0.01);
});

/** Records the splash icon's file and shown size as it loads: the splash lifts a few seconds later. */
const WATCH_SPLASH_ICON = `document.addEventListener('load', (event) => {
  const image = event.target;
  if (image instanceof HTMLImageElement && image.classList.contains('splash-icon')) {
    window.splashIcon = { src: image.currentSrc, shown: image.getBoundingClientRect().width * devicePixelRatio };
  }
}, true);`;

/** The width of the file at `src`: an image drawn from a srcset gives its width in the page's pixels. */
const fileWidth = (page: import('@playwright/test').Page, src: string) =>
  page.evaluate(async (address) => {
    const file = new Image();
    file.src = address;
    // Rejects when the file cannot be loaded, so the test fails here instead of comparing a width
    // of 0.
    await file.decode();
    return file.naturalWidth;
  }, src);

// Shown size is counted in device pixels: an image 360 px wide at ratio 2 covers 720, so a file
// from 720 to 1080 pixels wide passes.
for (const [phone, width, height, pixelRatio] of [
  ['a low-density phone', 360, 640, 1],
  ['a small phone', 360, 740, 2],
  ['a mid-range phone', 412, 823, 1.75],
  ['a large phone', 412, 915, 2.625],
  ['a tablet', 820, 1180, 2],
] as const) {
  test(`on ${phone} the slides and the splash's icon come no larger than 1.5x their shown size, nor smaller where a larger one exists`, async ({ browser }) => {
    // The pixel ratio is fixed when a context is made, so each phone gets its own context instead
    // of the `page` fixture.
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: pixelRatio });
    const page = await context.newPage();
    await page.addInitScript(WATCH_SPLASH_ICON);
    await openApp(page, '', 'http://127.0.0.1:' + new URL(test.info().project.use.baseURL!).port + '/');
    const first = page.locator('.slideshow-page img').first();
    // Yields false or 0 until the image has loaded, and by then `currentSrc` names the file that
    // was picked.
    await expect.poll(() => first.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
    const slide = await first.evaluate((image: HTMLImageElement) => ({ src: image.currentSrc, shown: image.getBoundingClientRect().width * devicePixelRatio }));
    // Recorded by the init script during loading, because the splash may already be gone by now.
    const icon = await page.evaluate(() => (window as unknown as { splashIcon: { src: string; shown: number } }).splashIcon);
    for (const [image, largest] of [
      [slide, 1280],
      [icon, 192],
    ] as const) {
      const natural = await fileWidth(page, image.src);
      expect(natural).toBeLessThanOrEqual(1.5 * image.shown);
      // Above the largest file's width that file is enough: a slide covering 1640 device pixels
      // needs 1280, not 1640.
      expect(natural).toBeGreaterThanOrEqual(Math.min(image.shown, largest));
    }
    await context.close();
  });
}
