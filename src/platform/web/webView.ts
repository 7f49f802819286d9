// What any web view gives the app, in a browser or inside a native shell: the page's start, the
// page's own splash screen, persistent storage, the console, the SQL worker, and sharing and the
// alert box as the web offers them, and the existence test of the packaged files.
import type { Appearance, AppVisibility, SplashScreen, SqlEngine, WebView } from '../ports.ts';
import { openNewWindow } from './newWindow.ts';
import { FetchedPackagedFiles } from './packagedFiles.ts';
import { createWebFacebook } from './webFacebook.ts';
import { createWebSharing } from './webSharing.ts';

/**
 * Once parsing is over, DOMContentLoaded may already have fired and will not come again, so a late
 * caller gets a settled promise instead of waiting for it.
 */
function documentRead(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * Hiding runs in two steps: the class changes the look, then the element leaves the page at the
 * first transitionend or after one second, whichever comes first.
 */
function hidePageSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('splash-hidden');
  splash.addEventListener('transitionend', () => splash.remove(), { once: true });
  // No transitionend comes when no transition runs, so the timer makes sure of the removal;
  // removing an element already gone does nothing.
  setTimeout(() => splash.remove(), 1000);
}

/** The splash's line of text, made the first time there is something to say. */
function splashMessage(splash: HTMLElement): HTMLElement {
  let message = splash.querySelector<HTMLElement>('.splash-message');
  if (!message) {
    message = document.createElement('p');
    message.className = 'splash-message';
    splash.append(message);
  }
  return message;
}

/**
 * Each method looks the splash up afresh, so a call after its removal does nothing.
 */
const pageSplash: SplashScreen = {
  hide: hidePageSplash,
  tell(message, progress) {
    const splash = document.getElementById('splash');
    if (!splash) return;
    // Clamped, then rounded down, so 100% shows only when the work is done: 0.996 gives 99%, 1.2
    // gives 100%, and null gives no figure.
    const percent = progress === null ? '' : ` ${Math.floor(Math.min(1, Math.max(0, progress)) * 100)}%`;
    splashMessage(splash).textContent = message + percent;
    const bar = splash.querySelector<HTMLElement>('.splash-progress');
    if (progress === null) bar?.removeAttribute('data-known');
    else {
      bar?.setAttribute('data-known', '');
      bar?.style.setProperty('--splash-done', String(progress));
    }
  },
  // Turns the splash into a dead end that only a reload leaves. The progress bar goes for good, so
  // a later tell changes the text alone.
  offerRetry(message, label) {
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.querySelector('.splash-progress')?.remove();
    splashMessage(splash).textContent = message;
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.className = 'splash-retry';
    retry.textContent = label;
    retry.addEventListener('click', () => location.reload());
    // An earlier button goes first, so repeated calls leave a single one.
    splash.querySelector('.splash-retry')?.remove();
    splash.append(retry);
    // Focus works only on an element in the document, so this follows the append.
    retry.focus();
  },
};

const pageVisibility: AppVisibility = {
  isVisible: () => document.visibilityState === 'visible',
  onChange: (listener) => {
    const heard = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', heard);
    return () => document.removeEventListener('visibilitychange', heard);
  },
};

/**
 * One media query serves isDark and all listeners, so both read the same live state.
 */
function pageAppearance(): Appearance {
  const dark = matchMedia('(prefers-color-scheme: dark)');
  return {
    isDark: () => dark.matches,
    onChange: (listener) => {
      // A wrapper of its own for each subscription lets the same listener be registered twice and
      // each stop end only its own.
      const heard = () => listener(dark.matches);
      dark.addEventListener('change', heard);
      return () => dark.removeEventListener('change', heard);
    },
  };
}

/**
 * Appends to the tag's existing settings, so "width=device-width" stays in front; the check keeps
 * a second call from appending again.
 */
function keepPageScale(): void {
  const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (viewport && !viewport.content.includes('user-scalable=no')) viewport.content += ', maximum-scale=1, user-scalable=no';
}

/** The page's web view, around `sql`, the SQL engine the page started first. */
export function openWebView(settings: { facebookAppId: string }, sql: SqlEngine): WebView {
  // The share function is bound because it fails when called apart from navigator; where the
  // browser lacks it, it stays undefined and the share sheet answers with NO_SHARE_SHEET.
  return {
    baseUri: document.baseURI,
    ready: documentRead,
    splash: pageSplash,
    keepPageScale,
    storage: { requestPersistence: async () => (await navigator.storage?.persist?.()) ?? false },
    log: { log: (...parts) => console.log(...parts) },
    visibility: pageVisibility,
    appearance: pageAppearance(),
    sql,
    // fetch rejects only when no answer comes, so an error status such as 404 is turned into a
    // rejection here, before its body could pass for the file.
    readFile: async (address) => {
      const response = await fetch(address);
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${address}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    sharing: createWebSharing({ share: navigator.share?.bind(navigator), openNewWindow }),
    facebook: createWebFacebook({ facebookAppId: settings.facebookAppId, returnAddress: new URL('./', document.baseURI).href }, openNewWindow),
    plainAlert: { show: async (text) => window.alert(text) },
    packaged: new FetchedPackagedFiles(() => document.baseURI),
  };
}
