// Helpers for driving the built app in the browser.
import { expect, type Locator, type Page, type Worker } from '@playwright/test';
import type { EngineReply, EngineRequestBody } from '../../../src/platform/sqlite/protocol.ts';

/** Opens the app at `hash` and waits until the databases are initialised; `address` is where the app is served. */
export async function openApp(page: Page, hash = '', address = './'): Promise<void> {
  const initialised = page.waitForEvent('console', { predicate: (message) => message.text() === '[app] databases initialised' });
  await page.goto(`${address}${hash}`);
  await initialised;
}

/**
 * Resolves once a list of trails drawn whole on `screen` has every row, as it is drawn in steps;
 * at once for a list that draws only the rows in view. Call it once the first row shows.
 */
export async function wholeListDrawn(screen: Locator): Promise<void> {
  await expect(screen.locator('.trail-list-whole ul[aria-busy="true"]')).toHaveCount(0);
}

/** The app's SQL worker. */
export async function sqlWorker(page: Page): Promise<Worker> {
  const found = () => page.workers().find((worker) => worker.url().includes('db.worker'));
  return found() ?? (await page.waitForEvent('worker', { predicate: (worker) => worker.url().includes('db.worker') }));
}

/**
 * Sends one request to the SQL worker from inside it, as the app would, and gives the reply.
 * Requests queue behind the app's own, so they see what the app has done so far.
 */
export async function askWorker(worker: Worker, request: EngineRequestBody): Promise<EngineReply> {
  return worker.evaluate((body) => {
    const id = -Math.floor(Math.random() * 1e9) - 1;
    const scope = self as unknown as { postMessage(message: unknown): void };
    const post = scope.postMessage.bind(scope);
    return new Promise<EngineReply>((resolve) => {
      scope.postMessage = (message: unknown) => {
        if ((message as EngineReply).id !== id) return post(message);
        scope.postMessage = post;
        resolve(message as EngineReply);
      };
      self.dispatchEvent(new MessageEvent('message', { data: { ...body, id } }));
    });
  }, request);
}

/** Opens the app and waits until its offline worker controls the page, as on any later visit. */
export async function openAppControlledByWorker(page: Page, address = './'): Promise<void> {
  await openApp(page, '', address);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

/**
 * Opens the app and waits until its offline worker has kept every packaged file, which it does
 * once the start is over and the person idle: from then on the app starts offline.
 */
export async function openAppKeptOffline(page: Page, address = './'): Promise<void> {
  const kept = page.waitForEvent('console', { predicate: (message) => message.text() === '[serviceWorker] the app is kept for offline use', timeout: 30_000 });
  await openAppControlledByWorker(page, address);
  await kept;
}
