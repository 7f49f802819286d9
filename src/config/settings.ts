// The app's configuration: working defaults for the local demo, each overridable at build time
// by an environment variable (see the README's deployment section).
import type { PlatformName } from '../platform/ports.ts';
import { checkTileTemplate, tileTemplateOrigin } from './tileTemplates.ts';

/** One entry of the More Information sheet. */
export interface MoreInfoEntry {
  heading: string;
  sentence: string;
  link: string;
}

export interface AppConfig {
  /** The platform the app behaves as in a browser that is neither iOS nor Android. */
  platformForOtherBrowsers: PlatformName;
  /** Base address of the photo server; a photo's address is this followed by its file name. */
  mainPath: string;
  /** Host of the web maps service that gives directions from a start to a destination. */
  directionsHost: string;
  /** The programme behind the app and its partners, in the order the sheet shows them. */
  moreInfoEntries: MoreInfoEntry[];
  /** The app's page in the iOS app store: the link of a share on iOS. */
  iosAppStoreLink: string;
  /** A short link to the app's page in the Android store: the link of a Facebook post. */
  androidPlayStoreLink: string;
  /** Where the image of every share lies, ending in "/"; resolved against the app's address when it is a path. */
  shareImageBase: string;
  /** The file name of that image. */
  shareImageFile: string;
  /** The link of a Twitter share. */
  twitterShareLink: string;
  /** The Facebook app that Facebook shares go through; "" where there is none. */
  facebookAppId: string;
  map: MapSettings;
}

/** The hybrid map: an imagery layer with a transparent labels layer above it. */
export interface MapSettings {
  /** URL templates with {z}, {x} and {y}. */
  imageryTiles: string;
  labelTiles: string;
  /** A layer's PMTiles archive, read with range requests in place of its template; null for none. */
  imageryArchive: string | null;
  labelArchive: string | null;
  /** Credit for the imagery and labels, shown on the map as text. */
  attribution: string;
  /** The deepest zoom level the tile servers serve. */
  maxZoom: number;
  /** The deepest zoom level of a map kept for offline use (no deeper than `maxZoom`). */
  offlineMaxZoom: number;
  /** How many bytes of tiles the offline worker keeps for maps seen before. */
  tileCacheBytes: number;
}

const DEMO_MORE_INFO: MoreInfoEntry[] = [
  {
    heading: 'Live Well Brelvane',
    sentence: 'Learn more about being active every day and eating better with the programme behind this app.',
    link: 'https://livewell.brelvane.example/',
  },
  {
    heading: 'Walk With Us',
    sentence: 'Meet your neighbours, discover the trail system and enjoy the outdoors with the Brelvane Urban Trail Walkers.',
    link: 'https://meetup.example/brelvane-urban-trail-walkers/',
  },
  {
    heading: 'Volunteer Outdoors',
    sentence: 'Find local outdoor volunteer events, from tree planting to creek clean-ups.',
    link: 'https://greenhands.brelvane.example/events/',
  },
  {
    heading: 'Adopt a Trail',
    sentence: 'Lend a hand in taking care of the trails and parks you love.',
    link: 'https://regionalparks.brelvane.example/initiatives/adopt-a-trail/',
  },
  {
    heading: 'Regional Partners',
    sentence: 'Meet the partnership of regional organisations that brings you this app.',
    link: 'https://regionalparks.brelvane.example/initiatives/partners/',
  },
];

function moreInfoEntries(json: string | undefined): MoreInfoEntry[] {
  if (!json) return DEMO_MORE_INFO;
  const entries: unknown = JSON.parse(json);
  const valid =
    Array.isArray(entries) &&
    entries.every(
      (entry) =>
        typeof entry?.heading === 'string' && typeof entry?.sentence === 'string' && /^https:\/\//.test(String(entry?.link)),
    );
  if (!valid) throw new Error('VITE_MORE_INFO_ENTRIES must be a JSON list of {heading, sentence, link} with https links');
  return entries as MoreInfoEntry[];
}

export type BuildEnvironment = Record<string, string | boolean | undefined>;

const text = (env: BuildEnvironment, name: string): string | undefined => {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
};

/** The demo photo server, on the app's own origin under the dev and preview servers. */
const DEMO_PHOTO_SERVER = './brelvane/photos/';

const DEMO_MAP = {
  imageryTiles: './brelvane/tiles/imagery/{z}/{x}/{y}.jpg',
  labelTiles: './brelvane/tiles/labels/{z}/{x}/{y}.png',
  attribution: 'Demo imagery of the Brelvane region',
  maxZoom: '18',
  offlineMaxZoom: '17',
  tileCacheMegabytes: '50',
};

function wholeNumber(value: string, setting: string, low: number, high: number): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < low || number > high) throw new Error(`${setting} must be a whole number from ${low} to ${high}: ${value}`);
  return number;
}

/** A layer's archive: an http(s) address or a path on the app's origin, set in place of the layer's template. */
function tileArchive(env: BuildEnvironment, setting: string, templateSetting: string): string | null {
  const archive = text(env, setting) ?? null;
  if (archive === null) return null;
  if (text(env, templateSetting)) throw new Error(`${setting} and ${templateSetting} name the same layer: set one of them`);
  if (/^[a-z][a-z0-9+.-]*:/i.test(archive) ? !/^https?:\/\//i.test(archive) || !URL.canParse(archive) : archive.startsWith('//')) {
    throw new Error(`${setting} must be an http(s) address or a path on the app's origin: ${archive}`);
  }
  return archive;
}

function mapSettings(env: BuildEnvironment): MapSettings {
  const maxZoom = wholeNumber(text(env, 'VITE_MAP_MAX_ZOOM') ?? DEMO_MAP.maxZoom, 'VITE_MAP_MAX_ZOOM', 15, 22);
  return {
    imageryTiles: checkTileTemplate(text(env, 'VITE_MAP_IMAGERY_TILES') ?? DEMO_MAP.imageryTiles, 'VITE_MAP_IMAGERY_TILES'),
    labelTiles: checkTileTemplate(text(env, 'VITE_MAP_LABEL_TILES') ?? DEMO_MAP.labelTiles, 'VITE_MAP_LABEL_TILES'),
    imageryArchive: tileArchive(env, 'VITE_MAP_IMAGERY_ARCHIVE', 'VITE_MAP_IMAGERY_TILES'),
    labelArchive: tileArchive(env, 'VITE_MAP_LABEL_ARCHIVE', 'VITE_MAP_LABEL_TILES'),
    attribution: text(env, 'VITE_MAP_ATTRIBUTION') ?? DEMO_MAP.attribution,
    maxZoom,
    offlineMaxZoom: Math.min(maxZoom, wholeNumber(text(env, 'VITE_MAP_OFFLINE_MAX_ZOOM') ?? DEMO_MAP.offlineMaxZoom, 'VITE_MAP_OFFLINE_MAX_ZOOM', 12, 22)),
    tileCacheBytes: wholeNumber(text(env, 'VITE_MAP_TILE_CACHE_MB') ?? DEMO_MAP.tileCacheMegabytes, 'VITE_MAP_TILE_CACHE_MB', 0, 10_000) * 1024 * 1024,
  };
}

/** A link the app sends to others: https only, so no share carries a cleartext address. */
function httpsLink(env: BuildEnvironment, name: string, fallback: string): string {
  const link = text(env, name) ?? fallback;
  if (!/^https:\/\//i.test(link) || !URL.canParse(link)) throw new Error(`${name} must be an https:// link, since the app sends it to others: ${link}`);
  return link;
}

/** The shared image's folder: an https:// address, or a path on the app's own origin (the demo photo server). */
function shareImageBase(env: BuildEnvironment, mainPath: string, appAddress: string | undefined): string {
  const base = text(env, 'VITE_SHARE_IMAGE_BASE') ?? mainPath;
  const isPath = !/^[a-z][a-z\d+.-]*:|^\/\//i.test(base);
  if (!(isPath || (/^https:\/\//i.test(base) && URL.canParse(base))) || !base.endsWith('/')) {
    throw new Error(
      `VITE_SHARE_IMAGE_BASE (VITE_PHOTO_SERVER when unset) must be an https:// address or a path of the app's own, ending in "/", since the app sends it to others: ${base}`,
    );
  }
  return isPath && appAddress ? new URL(base, appAddress).href : base;
}

function fileName(env: BuildEnvironment, name: string, fallback: string): string {
  const file = text(env, name) ?? fallback;
  if (!/^[\w-][\w.-]*$/.test(file)) throw new Error(`${name} must be a file name (letters, digits, "-", "_" and "."): ${file}`);
  return file;
}

function facebookAppId(env: BuildEnvironment): string {
  const id = text(env, 'VITE_FACEBOOK_APP_ID') ?? '';
  if (!/^\d*$/.test(id)) throw new Error(`VITE_FACEBOOK_APP_ID must be the app's number: ${id}`);
  return id;
}

/**
 * The configuration for the build environment `env`. `appAddress`, the address the app runs at,
 * turns a share image path into the link others can open; without it the path stays as it is.
 */
export function resolveConfig(env: BuildEnvironment, appAddress?: string): AppConfig {
  const platform = text(env, 'VITE_PLATFORM_FOR_OTHER_BROWSERS') ?? 'Android';
  if (platform !== 'iOS' && platform !== 'Android') {
    throw new Error(`VITE_PLATFORM_FOR_OTHER_BROWSERS must be iOS or Android, not ${platform}`);
  }
  const mainPath = text(env, 'VITE_PHOTO_SERVER') ?? DEMO_PHOTO_SERVER;
  if (!mainPath.endsWith('/')) throw new Error(`VITE_PHOTO_SERVER must end with "/": ${mainPath}`);
  const directionsHost = text(env, 'VITE_DIRECTIONS_HOST') ?? 'maps.google.com';
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(directionsHost)) throw new Error(`VITE_DIRECTIONS_HOST must be a host name: ${directionsHost}`);
  return {
    platformForOtherBrowsers: platform,
    mainPath,
    directionsHost,
    moreInfoEntries: moreInfoEntries(text(env, 'VITE_MORE_INFO_ENTRIES')),
    iosAppStoreLink: httpsLink(env, 'VITE_IOS_APP_STORE_LINK', 'https://apps.brelvane.example/ios/trail-finder'),
    androidPlayStoreLink: httpsLink(env, 'VITE_ANDROID_PLAY_STORE_LINK', 'https://go.brelvane.example/trail-finder-android'),
    shareImageBase: shareImageBase(env, mainPath, appAddress),
    shareImageFile: fileName(env, 'VITE_SHARE_IMAGE_FILE', 'caddon-greenway-1.jpg'),
    twitterShareLink: httpsLink(env, 'VITE_TWITTER_SHARE_LINK', 'https://livewell.brelvane.example/trail-finder/'),
    facebookAppId: facebookAppId(env),
    map: mapSettings(env),
  };
}

/**
 * The settings left at the demo photo and tile servers, which only `npm start` and `npm run dev`
 * serve: under any other server a build with them shows no photos and no map.
 */
export function demoServerSettings(config: AppConfig): string[] {
  return [
    config.mainPath === DEMO_PHOTO_SERVER && 'VITE_PHOTO_SERVER',
    !config.map.imageryArchive && config.map.imageryTiles === DEMO_MAP.imageryTiles && 'VITE_MAP_IMAGERY_TILES',
    !config.map.labelArchive && config.map.labelTiles === DEMO_MAP.labelTiles && 'VITE_MAP_LABEL_TILES',
  ].filter((name) => name !== false);
}

/** Where a map layer's tiles come from: one address per tile, or one archive of them all. */
export type LayerSource = { template: string } | { archive: string };

/** The templates and archives the map reads its layers from. */
export const mapLayerSources = ({ imageryTiles, labelTiles, imageryArchive, labelArchive }: MapSettings): Record<'imagery' | 'labels', LayerSource> => ({
  imagery: imageryArchive ? { archive: imageryArchive } : { template: imageryTiles },
  labels: labelArchive ? { archive: labelArchive } : { template: labelTiles },
});

const originOf = (address: string) => (/^https?:\/\//i.test(address) ? new URL(address).origin : null);

/** The origins besides the app's own that the page may load images from and connect to. */
export function outsideOrigins(config: AppConfig): string[] {
  const layers = Object.values(mapLayerSources(config.map)).map((source) => ('archive' in source ? originOf(source.archive) : tileTemplateOrigin(source.template)));
  return [...new Set([originOf(config.mainPath), ...layers].filter((origin) => origin !== null))];
}
