// Picks the host once, as the app starts: the native shell's adapters inside the shell, the
// browser's everywhere else. Nothing past the composition root learns which one it got.
import { Capacitor } from '@capacitor/core';
import type { MapSettings } from '../config/settings.ts';
import type { NativePlugins } from '../platform/native/nativeHost.ts';
import type { Host, PlatformName, SqlEngine, WebView } from '../platform/ports.ts';
import { createWebHost } from '../platform/web/webHost.ts';
import { openWebView } from '../platform/web/webView.ts';

/** What the choice is made from; the defaults are the running page's. */
export interface HostSources {
  capacitor: Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform' | 'convertFileSrc'>;
  webView(settings: { facebookAppId: string }, sql: SqlEngine): WebView;
  /** Loaded only inside the native shell, so a browser never fetches the plugins' code. */
  nativePlugins(): Promise<NativePlugins>;
}

const runningPage: HostSources = {
  capacitor: Capacitor,
  webView: openWebView,
  nativePlugins: async () => (await import('../platform/native/nativePlugins.ts')).nativePlugins,
};

export async function openHost(
  settings: { platformForOtherBrowsers: PlatformName; facebookAppId: string; map: MapSettings },
  sql: SqlEngine,
  sources: HostSources = runningPage,
): Promise<Host> {
  if (!sources.capacitor.isNativePlatform()) return createWebHost(sources.webView(settings, sql), settings);
  const [{ createNativeHost }, plugins] = await Promise.all([import('../platform/native/nativeHost.ts'), sources.nativePlugins()]);
  return createNativeHost(sources.capacitor, plugins, sources.webView(settings, sql), keptMapLayers(settings.map));
}

/** The layers a shell keeps maps of: tile addresses only, as a layer read from an archive has none of its own. */
function keptMapLayers(map: MapSettings) {
  if (map.imageryArchive || map.labelArchive) return null;
  // As Leaflet fills {r}.
  return { templates: [map.imageryTiles, map.labelTiles], retina: (globalThis.devicePixelRatio ?? 1) > 1 };
}
