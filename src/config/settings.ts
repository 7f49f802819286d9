// The app's configuration: working defaults for the local demo, each overridable at build time
// by an environment variable (see the README's deployment section).
import type { PlatformName } from '../platform/ports.ts';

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

export function resolveConfig(env: BuildEnvironment): AppConfig {
  const platform = text(env, 'VITE_PLATFORM_FOR_OTHER_BROWSERS') ?? 'Android';
  if (platform !== 'iOS' && platform !== 'Android') {
    throw new Error(`VITE_PLATFORM_FOR_OTHER_BROWSERS must be iOS or Android, not ${platform}`);
  }
  const mainPath = text(env, 'VITE_PHOTO_SERVER') ?? './brelvane/photos/';
  if (!mainPath.endsWith('/')) throw new Error(`VITE_PHOTO_SERVER must end with "/": ${mainPath}`);
  const directionsHost = text(env, 'VITE_DIRECTIONS_HOST') ?? 'maps.google.com';
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(directionsHost)) throw new Error(`VITE_DIRECTIONS_HOST must be a host name: ${directionsHost}`);
  return {
    platformForOtherBrowsers: platform,
    mainPath,
    directionsHost,
    moreInfoEntries: moreInfoEntries(text(env, 'VITE_MORE_INFO_ENTRIES')),
  };
}

/** The origins besides the app's own that the page may load images from and connect to. */
export function outsideOrigins(config: AppConfig): string[] {
  return /^https?:\/\//.test(config.mainPath) ? [new URL(config.mainPath).origin] : [];
}
