// The app's configuration: working defaults for the local demo, each overridable at build time
// by an environment variable (see the README's deployment section).
import type { PlatformName } from '../platform/ports.ts';

export interface AppConfig {
  /** The platform the app behaves as in a browser that is neither iOS nor Android. */
  platformForOtherBrowsers: PlatformName;
  /** Base address of the photo server; a photo's address is this followed by its file name. */
  mainPath: string;
  /** Host of the web maps service that gives directions from a start to a destination. */
  directionsHost: string;
}

export type BuildEnvironment = Record<string, string | boolean | undefined>;

const text = (env: BuildEnvironment, name: string): string | undefined => {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
};

export function resolveConfig(env: BuildEnvironment): AppConfig {
  const platform = text(env, 'VITE_PLATFORM_FOR_OTHER_BROWSERS') ?? 'Android';
  if (platform !== 'iOS' && platform !== 'Android') {
    throw new Error(`VITE_PLATFORM_FOR_OTHER_BROWSERS must be iOS or Android, not ${platform}`);
  }
  const mainPath = text(env, 'VITE_PHOTO_SERVER') ?? './brelvane/photos/';
  if (!mainPath.endsWith('/')) throw new Error(`VITE_PHOTO_SERVER must end with "/": ${mainPath}`);
  const directionsHost = text(env, 'VITE_DIRECTIONS_HOST') ?? 'maps.google.com';
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(directionsHost)) throw new Error(`VITE_DIRECTIONS_HOST must be a host name: ${directionsHost}`);
  return { platformForOtherBrowsers: platform, mainPath, directionsHost };
}

/** The origins besides the app's own that the page may load images from and connect to. */
export function outsideOrigins(config: AppConfig): string[] {
  return /^https?:\/\//.test(config.mainPath) ? [new URL(config.mainPath).origin] : [];
}
