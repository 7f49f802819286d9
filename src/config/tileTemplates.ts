// Map tile addresses are URL templates such as "https://{s}.tiles.example/{z}/{x}/{y}.jpg" or,
// on the app's own origin, "./brelvane/tiles/imagery/{z}/{x}/{y}.jpg". The app hands them to the
// map as they are; the page's policy needs their origins, and the offline worker must recognise
// a tile's address among all the requests it sees.

const PLACEHOLDER = /\{([a-z0-9_-]+)\}/gi;
const REQUIRED = ['z', 'x', 'y'];

/** A template must name the zoom and tile position and be an http(s) address or a path. */
export function checkTileTemplate(template: string, setting: string): string {
  const names = [...template.matchAll(PLACEHOLDER)].map((match) => match[1]);
  const missing = REQUIRED.filter((name) => !names.includes(name));
  if (missing.length > 0) throw new Error(`${setting} must hold {z}, {x} and {y}; it lacks {${missing.join('}, {')}}: ${template}`);
  if (/^[a-z][a-z0-9+.-]*:/i.test(template) && !/^https?:\/\//i.test(template)) {
    throw new Error(`${setting} must be an http(s) address or a path on the app's origin: ${template}`);
  }
  return template;
}

// Stand-ins that survive URL parsing unchanged, in a host name as in a path.
const token = (index: number) => `tiletemplatepart${index}x`;

/** The template resolved against `base`, with each placeholder replaced by a stand-in. */
function resolved(template: string, base: string): { href: string; names: string[] } {
  const names: string[] = [];
  const stood = template.replace(PLACEHOLDER, (_, name: string) => token(names.push(name) - 1));
  return { href: new URL(stood, base).href, names };
}

/**
 * The origin of an absolute template for the page's policy, or null for a template on the app's
 * own origin. A sub-domain placeholder widens its label to a wildcard: "https://*.tiles.example".
 */
export function tileTemplateOrigin(template: string): string | null {
  if (!/^https?:\/\//i.test(template)) return null;
  const { href, names } = resolved(template, 'http://unused.invalid/');
  const url = new URL(href);
  const host = url.host
    .split('.')
    .map((label) => (names.some((_, index) => label.includes(token(index))) ? '*' : label))
    .join('.');
  return `${url.protocol}//${host}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What each placeholder may stand for in a tile's address. */
const PLACEHOLDER_PATTERN: Record<string, string> = { z: '\\d+', x: '\\d+', y: '\\d+', s: '[a-z0-9-]+', r: '(?:@2x)?' };

/** A test of whether an address is a tile of `template`, resolved against `base` as the page does. */
export function tileAddressPattern(template: string, base: string): RegExp {
  const { href, names } = resolved(template, base);
  let pattern = escapeRegExp(href);
  names.forEach((name, index) => (pattern = pattern.replace(token(index), PLACEHOLDER_PATTERN[name] ?? '[^/?#]*')));
  return new RegExp(`^${pattern}$`);
}

/** A test of whether an address is `address` itself (an archive's), resolved against `base`. */
export const addressPattern = (address: string, base: string) => new RegExp(`^${escapeRegExp(new URL(address, base).href)}$`);
