// The browser suites' `test`: every page starts online, whatever the host's own network is.
// Chromium takes `navigator.onLine` from the machine's interfaces, so on a machine with only a
// loopback one (a sandboxed runner) every page would start offline. Each page is told it has a
// network through the DevTools protocol; `context.setOffline` then switches both that and
// Playwright's own emulation, so a test's offline switch means the same on every machine.
import { test as base, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

export { expect } from '@playwright/test';
export type { Page } from '@playwright/test';

/** A fast network's figures in bytes a second; without a rate Chromium falls back to the host's own state. */
const ONLINE = { offline: false, latency: 0, downloadThroughput: 1e9, uploadThroughput: 1e9 };
const OFFLINE = { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/**
 * Gives every page of `context` the network state the test sets: online from its creation, and
 * offline or online again with `context.setOffline`. Also for contexts a test launches itself.
 */
export function emulateNetwork(context: BrowserContext): void {
  const sessions = new Map<Page, Promise<CDPSession>>();
  let offline = false;
  const apply = (session: CDPSession) => session.send('Network.emulateNetworkConditions', offline ? OFFLINE : ONLINE);
  const follow = (page: Page): Promise<void> => {
    let session = sessions.get(page);
    if (!session) {
      session = context.newCDPSession(page);
      sessions.set(page, session);
      page.once('close', () => sessions.delete(page));
      // A navigation that moves the page to a new renderer (a reload past the offline worker, say)
      // starts it with the host's state again; the app hears the change as an online event.
      page.on('framenavigated', (frame) => frame === page.mainFrame() && void follow(page));
    }
    return session.then(apply).then(
      () => undefined,
      // A page closed meanwhile has no network left to set.
      () => undefined,
    );
  };
  const newPage = context.newPage.bind(context);
  const setOffline = context.setOffline.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    await follow(page);
    return page;
  };
  context.setOffline = async (value: boolean) => {
    offline = value;
    await setOffline(value);
    await Promise.all([...sessions.keys()].map(follow));
  };
  // Pages the app opens itself (a new window) follow as soon as they are seen.
  context.on('page', (page) => void follow(page));
  for (const page of context.pages()) void follow(page);
}

export const test = base.extend({
  context: async ({ context }, use) => {
    emulateNetwork(context);
    await use(context);
  },
});
