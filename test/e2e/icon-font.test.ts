import { expect, test } from './support/test.ts';

const GLYPH_CLASSES = [
  'kvo-icon-nearme',
  'kvo-icon-bookmarkstar',
  'kvo-icon-findatrail',
  'kvo-icon-moreinfo',
  'kvo-icon-bookmarkstar-outline',
  'kvo-icon-bookmarkstar-filled',
  'kvo-icon-nearby',
  'kvo-icon-share-ios',
];

// One device pixel per CSS pixel keeps the reference image small.
test.use({ deviceScaleFactor: 1 });

for (const [format, other] of [
  ['woff2', 'woff'],
  ['woff', 'woff2'],
]) {
  test(`the icon font's ${format} file draws its eight glyphs as the reference shows them`, async ({ page }) => {
    // Each file on its own: the style sheet falls back to the other one when a file is broken.
    await page.route(`**/kvo-icon-fonts.${other}`, (route) => route.abort());
    // A page of the app's origin, so that the style sheet and the font load as the host page loads them.
    await page.goto('./fonts/kvo-icon-fonts.css');
    await page.setContent(`
      <link rel="stylesheet" href="/fonts/kvo-icon-fonts.css">
      <style>
        body { margin: 0; }
        #glyphs { display: grid; grid-template-columns: repeat(4, 100px); width: 400px; height: 200px; background: #2e7d4f; color: #fff; font-size: 100px; }
      </style>
      <div id="glyphs">${GLYPH_CLASSES.map((name) => `<i class="${name}"></i>`).join('')}</div>`);
    const loaded = await page.evaluate(async () => {
      await document.fonts.load("100px 'kvo-icon-fonts'", '\ue900');
      return document.fonts.check("100px 'kvo-icon-fonts'", '\ue900\ue907');
    });
    expect(loaded).toBe(true);
    const glyphs = page.locator('#glyphs');
    for (const [index, name] of GLYPH_CLASSES.entries()) {
      const content = await glyphs.locator(`.${name}`).evaluate((element) => getComputedStyle(element, '::before').content);
      expect(content).toBe(`"${String.fromCodePoint(0xe900 + index)}"`);
    }
    await expect(glyphs).toHaveScreenshot('icon-font.png');
  });
}
