// Lighthouse's mobile preset (a mid-range phone: its CPU slowed fourfold, a slow 4G link, both
// simulated from one trace) on the start page, as `npm start` serves the build: Vite's preview
// server with the demo photo and tile servers. Five runs, each in a new Chromium profile (the
// system's Chromium, driven through chrome-launcher: nothing is downloaded). Printed: the
// performance score, layout shift, largest paint and blocking time, and for every image the page
// showed its natural size ÷ the size it was shown at, in device pixels.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Artifacts } from 'lighthouse/types/artifacts.js';
import { CHROMIUM_ARGS } from '../find-chromium.ts';
import { buildSite, executablePath, previewBuild } from './support/builtApp.ts';
import { median, printValueGoal } from './support/measure.ts';

const RUNS = 5;

interface ImageShown {
  src: string;
  natural: { width: number; height: number };
  shown: { width: number; height: number };
  /** How much larger the file is than the device pixels it fills. */
  ratio: number;
}

interface Run {
  performance: number;
  cls: number;
  lcpMs: number;
  tbtMs: number;
  images: ImageShown[];
}

/**
 * The images the page showed, each with how much larger its file is than needed: its natural size
 * ÷ its shown size in device pixels. An image that covers its box (object-fit: cover) needs its
 * box filled on the axis it is cut least on; any other is judged by its larger excess.
 */
function imagesShown(elements: Artifacts['ImageElements'], pixelRatio: number): ImageShown[] {
  return elements
    .filter((image) => image.naturalDimensions && image.displayedWidth > 0 && image.displayedHeight > 0)
    .map(({ src, naturalDimensions, displayedWidth, displayedHeight, computedStyles }) => {
      const natural = naturalDimensions!;
      const across = natural.width / (displayedWidth * pixelRatio);
      const down = natural.height / (displayedHeight * pixelRatio);
      const ratio = computedStyles.objectFit === 'cover' ? Math.min(across, down) : Math.max(across, down);
      return { src, natural, shown: { width: displayedWidth, height: displayedHeight }, ratio };
    });
}

/** An image's name in a line: its path, or the start of a data address. */
const nameOf = (src: string) => (src.startsWith('data:') ? `${src.slice(0, 30)}…` : new URL(src).pathname);

async function run(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: executablePath(), chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS], logLevel: 'error' });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr, artifacts } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const numeric = (audit: string) => lhr.audits[audit].numericValue ?? NaN;
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      cls: numeric('cumulative-layout-shift'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      images: imagesShown(artifacts.ImageElements, lhr.configSettings.screenEmulation.deviceScaleFactor),
    };
  } finally {
    chrome.kill();
  }
}

const site = buildSite('lighthouse');
const app = await previewBuild(`${site}/app`);
try {
  const runs: Run[] = [];
  for (let each = 0; each < RUNS; each++) {
    const done = await run(app.url);
    runs.push(done);
    console.log(
      `  run ${each + 1}: performance ${done.performance}, CLS ${done.cls.toFixed(3)}, LCP ${(done.lcpMs / 1000).toFixed(2)} s, ` +
        `TBT ${done.tbtMs.toFixed(0)} ms, ${done.images.length} images shown`,
    );
  }
  const of = (key: 'performance' | 'cls' | 'lcpMs' | 'tbtMs') => runs.map((each) => each[key]);
  const spread = (values: number[], digits: number) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
  console.log(`Lighthouse, mobile preset, the start page as npm start serves it, ${RUNS} runs (medians, spread):`);
  console.log(`  performance ${median(of('performance'))} (${spread(of('performance'), 0)})`);
  console.log(`  CLS ${median(of('cls')).toFixed(3)} (${spread(of('cls'), 3)})`);
  console.log(`  LCP ${(median(of('lcpMs')) / 1000).toFixed(2)} s (${spread(of('lcpMs').map((ms) => ms / 1000), 2)} s)`);
  console.log(`  TBT ${median(of('tbtMs')).toFixed(0)} ms (${spread(of('tbtMs'), 0)} ms)`);

  const last = runs.at(-1)!;
  console.log(`  images of the last run, natural size ÷ shown size in device pixels (${last.images.length}):`);
  for (const { src, natural, shown, ratio } of [...last.images].sort((a, b) => b.ratio - a.ratio)) {
    console.log(`    ${ratio.toFixed(2)}x  ${nameOf(src)}: ${natural.width}×${natural.height} shown at ${shown.width}×${shown.height} CSS px`);
  }

  printValueGoal('Lighthouse mobile: performance', of('performance'), `median of ${RUNS} runs, start page as npm start serves it`, { atLeast: 95 });
  printValueGoal('Lighthouse mobile: CLS', of('cls'), `median of ${RUNS} runs`, { atMost: 0.02 }, 3);
  const worst = runs.map((each) => Math.max(0, ...each.images.map((image) => image.ratio)));
  const worstImage = [...last.images].sort((a, b) => b.ratio - a.ratio)[0];
  printValueGoal(
    'Lighthouse mobile: the largest image ÷ its shown size',
    worst,
    `natural ÷ shown in device pixels; ${worstImage ? `last run's worst ${nameOf(worstImage.src)}` : 'no image shown'}`,
    { atMost: 1.5 },
    2,
  );
} finally {
  await app.close();
}
