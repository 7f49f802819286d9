// Timing inside the page, so that a benchmark measures the app and not the harness that drives
// it: the tap is the page's own pointerdown, the end is the first frame painted with the awaited
// element visible, and the statements are those the page hands to its SQL worker.
import type { BrowserContext, Page, Request } from '@playwright/test';
import type { EngineRequestBody } from '../../../src/platform/sqlite/protocol.ts';

/**
 * Installed before the page's own scripts. `__bench` keeps: the time of the last pointerdown,
 * the time each distinct console line was first written, the time the last reply of a worker
 * arrived (heard before the app's own listener), while `recording` every statement sent, and the
 * SQL worker itself.
 */
const PROBE = `(() => {
  const bench = (window.__bench = { recording: false, statements: [], tap: 0, lastReply: 0, lines: {}, sqlWorker: null });
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      if (args[1] && args[1].name === 'sql') bench.sqlWorker = this;
      this.addEventListener('message', () => { bench.lastReply = performance.now(); });
    }
  };
  const post = NativeWorker.prototype.postMessage;
  NativeWorker.prototype.postMessage = function (message, ...rest) {
    if (bench.recording && message && message.kind === 'run') bench.statements.push(message);
    return post.call(this, message, ...rest);
  };
  addEventListener('pointerdown', () => { bench.tap = performance.now(); performance.mark('tap'); }, { capture: true });
  const log = console.log;
  console.log = function (...parts) {
    const line = parts.map(String).join(' ');
    if (!(line in bench.lines)) bench.lines[line] = performance.now();
    return log.apply(this, parts);
  };
})();`;

export async function installProbe(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(PROBE);
}

/**
 * Opens `url` and gives the page time (ms since the navigation began) at which it first logged
 * `line`. It waits by listening to the page's console, not by polling in the page: a poll would
 * run the harness's own script (15–18 ms of compiling here) in the middle of the start.
 */
export async function openUntilLogged(page: Page, url: string, line: string, timeout = 60_000): Promise<number> {
  const logged = page.waitForEvent('console', { predicate: (message) => message.text() === line, timeout });
  await page.goto(url);
  await logged;
  return page.evaluate((text) => (window as unknown as Bench).__bench.lines[text], line);
}

/** What a context's pages and workers have asked of the network: requests open, and when the last began or ended. */
interface Traffic {
  open: Set<Request>;
  lastChange: number;
}
const traffic = new WeakMap<BrowserContext, Traffic>();

/** Follows every request of `context` (its pages' and their workers'), so that `settled` can wait for quiet. */
export function watchTraffic(context: BrowserContext): void {
  const watched: Traffic = { open: new Set(), lastChange: performance.now() };
  traffic.set(context, watched);
  const begun = (request: Request) => {
    watched.open.add(request);
    watched.lastChange = performance.now();
  };
  const ended = (request: Request) => {
    watched.open.delete(request);
    watched.lastChange = performance.now();
  };
  context.on('request', begun);
  context.on('requestfinished', ended);
  context.on('requestfailed', ended);
}

/**
 * How long a page must have had no request begin or end, and no tap, before it counts as quiet:
 * longer than the app's thumbnail loader takes over a screenful of rows (ten a second, read from
 * the photo cache without a request once stored), so that a timed tap lands after it.
 */
const QUIET_MS = 2_500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the page is idle, so that a timed tap lands on nothing else's work: no request in
 * flight, none begun or ended and no tap for a while (a thumbnail downloading or being shown
 * competes with the tap), no animation running, and the page's main thread idle.
 */
export async function settled(page: Page): Promise<void> {
  const watched = traffic.get(page.context());
  if (!watched) throw new Error('The page\'s requests are not watched: launch it with launchProfile');
  const giveUp = performance.now() + 60_000;
  for (;;) {
    while (watched.open.size > 0 || performance.now() - watched.lastChange < QUIET_MS) {
      if (performance.now() > giveUp) throw new Error(`The page never went quiet: ${[...watched.open].map((request) => request.url()).join(', ')}`);
      await sleep(100);
    }
    // The probe notes each pointerdown; a page without it has had no tap timed.
    const sinceTap = await page.evaluate(() => performance.now() - ((window as unknown as Partial<Bench>).__bench?.tap ?? 0));
    if (sinceTap >= QUIET_MS) break;
    await sleep(QUIET_MS - sinceTap);
  }
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 30_000 });
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1_000 })));
}

export interface Interaction {
  /** From the tap's pointerdown to the first frame painted with the awaited element visible. */
  ms: number;
  /** From the last worker reply before that frame to the frame. */
  afterLastReplyMs: number;
  /** From the pointerdown to the first frame painted with the `alsoTime` element visible. */
  alsoMs?: number;
  statements: EngineRequestBody[];
}

/**
 * In the page: resolves once `wanted` is visible after a tap, at the first frame painted so,
 * noting also the first such frame of `also` (when given).
 * Each frame is looked at just after it was painted (a callback queued from
 * requestAnimationFrame runs then), when the page's style is up to date, so that looking
 * forces no extra layout on the app. (A string, so that the transpiler adds no helpers.)
 */
const UNTIL_SHOWN = `([wanted, also, limit]) => new Promise((resolve, reject) => {
  const bench = window.__bench;
  const visible = (selector = wanted) => {
    const element = document.querySelector(selector);
    return element !== null && element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  let alsoAt;
  if (visible()) {
    reject(new Error(wanted + ' is shown before the tap'));
    return;
  }
  const started = performance.now();
  const afterPaint = () => {
    const paintedAt = performance.now();
    if (also && alsoAt === undefined && bench.tap > 0 && visible(also)) alsoAt = paintedAt;
    if (bench.tap > 0 && visible()) {
      bench.recording = false;
      resolve({ paintedAt, alsoAt, tap: bench.tap, lastReply: bench.lastReply, statements: bench.statements });
    } else if (paintedAt - started > limit) {
      reject(new Error(wanted + ' not shown within ' + limit + ' ms'));
    } else {
      requestAnimationFrame(() => setTimeout(afterPaint));
    }
  };
  requestAnimationFrame(() => setTimeout(afterPaint));
})`;

/**
 * Waits until the page is idle, then taps with `tap` and gives the time inside the page until
 * `selector` is visible in a painted frame (and `alsoTime`, when given), with the statements
 * sent meanwhile.
 */
export async function timeTap(page: Page, tap: () => Promise<void>, selector: string, { alsoTime = '', timeout = 120_000 } = {}): Promise<Interaction> {
  await settled(page);
  await page.evaluate(() => Object.assign((window as unknown as Bench).__bench, { recording: true, statements: [], tap: 0 }));
  const shown = page.evaluate(`(${UNTIL_SHOWN})(${JSON.stringify([selector, alsoTime, timeout])})`) as Promise<{
    paintedAt: number;
    alsoAt?: number;
    tap: number;
    lastReply: number;
    statements: EngineRequestBody[];
  }>;
  await tap();
  const { paintedAt, alsoAt, tap: tappedAt, lastReply, statements } = await shown;
  return {
    ms: paintedAt - tappedAt,
    afterLastReplyMs: paintedAt - Math.max(lastReply, tappedAt),
    alsoMs: alsoAt === undefined ? undefined : alsoAt - tappedAt,
    statements,
  };
}

interface Bench {
  __bench: {
    recording: boolean;
    statements: EngineRequestBody[];
    tap: number;
    lastReply: number;
    lines: Record<string, number>;
    sqlWorker: Worker | null;
  };
}
