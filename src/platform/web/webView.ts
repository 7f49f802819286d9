// What any web view gives the app, in a browser or inside a native shell: the page's start, the
// page's own splash screen, persistent storage, the console, the SQL worker, and sharing and the
// alert box as the web offers them, and the existence test of the packaged files.
import type { AppVisibility, SqlEngine, WebView } from '../ports.ts';
import { openNewWindow } from './newWindow.ts';
import { FetchedPackagedFiles } from './packagedFiles.ts';
import { createWebFacebook } from './webFacebook.ts';
import { createWebSharing } from './webSharing.ts';

function documentRead(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function hidePageSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('splash-hidden');
  splash.addEventListener('transitionend', () => splash.remove(), { once: true });
  setTimeout(() => splash.remove(), 1000);
}

const pageVisibility: AppVisibility = {
  isVisible: () => document.visibilityState === 'visible',
  onChange: (listener) => {
    const heard = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', heard);
    return () => document.removeEventListener('visibilitychange', heard);
  },
};

function keepPageScale(): void {
  const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (viewport && !viewport.content.includes('user-scalable=no')) viewport.content += ', maximum-scale=1, user-scalable=no';
}

/** The page's web view, around `sql`, the SQL engine the page started first. */
export function openWebView(settings: { facebookAppId: string }, sql: SqlEngine): WebView {
  return {
    baseUri: document.baseURI,
    ready: documentRead,
    hideSplash: hidePageSplash,
    keepPageScale,
    storage: { requestPersistence: async () => (await navigator.storage?.persist?.()) ?? false },
    log: { log: (...parts) => console.log(...parts) },
    visibility: pageVisibility,
    sql,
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
